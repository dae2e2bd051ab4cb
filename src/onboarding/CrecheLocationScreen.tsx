import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { crecheCoordinatesOf } from '../shared/proximity';
import { useStaffAuth } from '../auth/StaffAuthProvider';
import { db } from '../backend';
import { staffNameOf } from '../backend/activities';
import { plainMessage, SOMETHING_WENT_WRONG } from '../backend/errorMessage';
import { crecheRef } from '../backend/paths';
import { useLiveDoc } from '../data/live';
import { showAlert } from '../platform/alerts';
import { COLORS } from '../theme/palette';
import { formStyles, Lbl, SubmitButton } from './formParts';
import { MapPicker } from './map/MapPicker';
import type { PickedPosition } from './map/mapPickerHtml';
import { saveCrecheLocation } from './crecheLocation';
import { formatCoordinate } from './registration';
import { useDevicePosition } from './useDevicePosition';
import { LocationButtons } from './LocationButtons';

/** The owner sets or moves the creche's position, the geofence centre of the dashboard. */
export function CrecheLocationScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { staffUser, crecheId, crecheProfile, isOwner } = useStaffAuth();
  const [chosen, setChosen] = useState<PickedPosition | null>(null);
  const [mapOpen, setMapOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const { locating, locate } = useDevicePosition();
  const busy = useRef(false);

  // The store is the truth: a save, or a change from another phone, shows here as it lands.
  // Undefined until read; null when the document holds no usable position.
  const stored = useLiveDoc(
    crecheId || null,
    (store) => crecheRef(store, crecheId ?? ''),
    (snapshot) => crecheCoordinatesOf(snapshot.exists() ? snapshot.data() : undefined),
    'Creche location error',
  ).value;

  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const handleUseMyLocation = async () => {
    const position = await locate();
    if (position !== null) setChosen(position);
  };

  const handlePicked = (position: PickedPosition) => {
    setMapOpen(false);
    setChosen(position);
  };

  const handleSave = async () => {
    if (busy.current || chosen === null || !crecheId) return;
    busy.current = true;
    setSaving(true);
    try {
      await saveCrecheLocation(db, crecheId, chosen, staffNameOf(staffUser) || 'owner');
      setChosen(null);
      showAlert('✅ Location Saved', 'The dashboard now uses this position for geofence alerts.');
    } catch (failure) {
      // The chosen point stays on screen for another try.
      showAlert('Error', `Failed to save the location: ${plainMessage(failure, SOMETHING_WENT_WRONG)}`);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };

  const back = (
    <Pressable accessibilityRole="link" onPress={leave} style={styles.back} hitSlop={8}>
      <Text style={styles.backText}>← Back</Text>
    </Pressable>
  );

  if (!isOwner) {
    return (
      <View style={[styles.screen, styles.content, { paddingTop: 12 + insets.top }]}>
        {back}
        <Text role="heading" style={styles.title}>
          📍 Creche Location
        </Text>
        <Text style={styles.dim}>Only the creche owner can set the creche location.</Text>
      </View>
    );
  }

  const name = typeof crecheProfile?.name === 'string' ? crecheProfile.name : '';
  const locked = saving || locating;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: 12 + insets.top }]}
    >
      {back}
      <Text role="heading" style={styles.title}>
        📍 Creche Location
      </Text>
      {name !== '' ? (
        <Text style={styles.dim} numberOfLines={2}>
          {name}
        </Text>
      ) : null}

      <View style={[formStyles.card, styles.card]} testID="current-location">
        <Lbl>CURRENT POSITION</Lbl>
        {stored === undefined ? (
          <ActivityIndicator color={COLORS.green} accessibilityLabel="Loading the creche location" />
        ) : stored === null ? (
          <>
            <Text style={styles.strong}>No location set yet.</Text>
            <Text style={styles.dim}>
              Set it so that the dashboard shows parents approaching the creche and geofence alerts.
            </Text>
          </>
        ) : (
          <Coordinate lat={stored.latitude} lng={stored.longitude} />
        )}
      </View>

      <LocationButtons
        locating={locating}
        disabled={locked}
        onUseMyLocation={() => void handleUseMyLocation()}
        onPickOnMap={() => setMapOpen(true)}
        style={styles.buttons}
      />

      {chosen !== null ? (
        <View style={[formStyles.card, styles.card]} testID="new-location">
          <Lbl>NEW POSITION (not saved yet)</Lbl>
          <Coordinate lat={chosen.lat} lng={chosen.lng} />
          <SubmitButton label="Save Location" busy={saving} onPress={() => void handleSave()} />
        </View>
      ) : null}

      <MapPicker visible={mapOpen} onClose={() => setMapOpen(false)} onPick={handlePicked} />
    </ScrollView>
  );
}

function Coordinate({ lat, lng }: { lat: number; lng: number }) {
  return (
    <View style={styles.coordinates}>
      <View style={styles.coordinate}>
        <Text style={styles.coordinateLabel}>LATITUDE</Text>
        <Text style={styles.coordinateValue}>{formatCoordinate(lat)}</Text>
      </View>
      <View style={styles.coordinate}>
        <Text style={styles.coordinateLabel}>LONGITUDE</Text>
        <Text style={styles.coordinateValue}>{formatCoordinate(lng)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 20, paddingBottom: 40 },
  back: { alignSelf: 'flex-start', minHeight: 48, minWidth: 48, justifyContent: 'center', paddingRight: 12 },
  backText: { fontSize: 16, fontWeight: '700', color: COLORS.green },
  title: { fontSize: 24, fontWeight: '800', color: COLORS.text, marginTop: 4 },
  dim: { fontSize: 14, color: COLORS.textDim, marginTop: 4 },
  strong: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  card: { marginTop: 16 },
  buttons: {
    marginTop: 16,
    maxWidth: 480,
    width: '100%',
    alignSelf: 'center',
  },
  coordinates: { flexDirection: 'row', marginTop: 4, gap: 16 },
  coordinate: { flex: 1 },
  coordinateLabel: { fontSize: 10, fontWeight: '700', color: COLORS.textDim, letterSpacing: 0.6 },
  coordinateValue: { fontSize: 15, fontWeight: '600', color: COLORS.text, marginTop: 2 },
});
