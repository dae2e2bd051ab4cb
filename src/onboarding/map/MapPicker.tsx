/*
 * Shows a full-screen modal in which the owner picks a position, on a map page in a web view or in
 * two typed fields. The reducer's mode decides which: it starts from whether there is a key, and
 * then page messages, a load error, the time-out or a device position can move it. Both ways end
 * in onPick, and neither closes the modal, so that is left to the caller.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '../../platform/alerts';
import { MapPageView } from '../../platform/mapView';
import { COLORS } from '../../theme/palette';
import { Field } from '../formParts';
import {
  buildMapPickerHtml,
  mapApiKey,
  parseMapMessage,
  parseMapStatus,
  type PickedPosition,
} from './mapPickerHtml';
import {
  canConfirmTyped,
  MAP_LOAD_TIMEOUT_MS,
  openPicker,
  pickerReducer,
  readTypedPosition,
} from './mapPickerSession';
import { useDevicePosition } from '../useDevicePosition';
import { UseMyLocationButton } from '../LocationButtons';

interface MapPickerProps {
  visible: boolean;
  /**
   * Called by the close button and by the system's own request, such as Android's back button. The
   * modal stays up until the caller sets visible to false.
   */
  onClose: () => void;
  /** A position the owner chose: a placed pin, or typed or located fields. */
  onPick: (position: PickedPosition) => void;
  /** This deployment's key unless given; empty means no map. */
  mapKey?: string;
}

/** The full-screen picker. Closing it unmounts its content, so each opening starts afresh. */
export function MapPicker({ visible, onClose, onPick, mapKey }: MapPickerProps) {
  // The key falls back with ??, so an empty mapKey stays empty and means no map; only an omitted
  // one is read from the settings.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      presentationStyle="fullScreen"
      aria-label="Pick Creche Location"
    >
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <View style={styles.header}>
          <Text role="heading" style={styles.title}>
            Pick Creche Location
          </Text>
          <Pressable role="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>✕ Close</Text>
          </Pressable>
        </View>
        {visible ? <PickerBody mapKey={mapKey ?? mapApiKey()} onPick={onPick} /> : null}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Holds the state of one opening. The map page is mounted in every mode but unavailable, since it
 * has to load before it can say that it is ready.
 */
function PickerBody({ mapKey, onPick }: { mapKey: string; onPick: (position: PickedPosition) => void }) {
  // openPicker runs once, as the initialiser, with mapKey !== '' as its argument. Without a key
  // the mode starts as unavailable, so no web view is mounted and no timer starts.
  const [state, dispatch] = useReducer(pickerReducer, mapKey !== '', openPicker);
  // Built once per opening, so re-renders, such as the one after a ready status, hand the web view
  // the same page.
  const [html] = useState(() => buildMapPickerHtml(mapKey));
  const { locating, locate } = useDevicePosition();
  // Whether the page has a map on screen, as its own messages say, in the order they came.
  const mapShown = useRef(false);
  // Set by the timer so that a ready status arriving afterwards does not count as a shown map.
  const timedOut = useRef(false);

  // The timer runs only while loading. Any change of mode, or unmounting, clears it, so a map that
  // came in time cannot time out later.
  useEffect(() => {
    if (state.mode !== 'loading') return;
    const timer = setTimeout(() => {
      timedOut.current = true;
      dispatch({ type: 'timedOut' });
    }, MAP_LOAD_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [state.mode]);

  const handleMapMessage = (data: string) => {
    const status = parseMapStatus(data);
    if (status !== null) {
      // Kept in a ref so that a position arriving right after the status is judged correctly even
      // before a re-render. After a time-out, ready leaves this false, and unavailable sets it
      // false too, so later positions are dropped.
      mapShown.current = status === 'ready' && !timedOut.current;
      dispatch({ type: status });
      return;
    }
    // A pin can only have been placed on a map that said it was ready.
    const picked = parseMapMessage(data);
    if (picked !== null && mapShown.current) onPick(picked);
  };

  const handleUseMyLocation = async () => {
    const position = await locate();
    // The position goes into the two fields and not to onPick: the owner still has to confirm it.
    // A null leaves the state as it was.
    if (position !== null) dispatch({ type: 'located', ...position });
  };

  const handleConfirmTyped = () => {
    // The button only waits for both fields to hold something; format and range are checked here.
    // Typing 100 and 200, for example, ends in the "Invalid Latitude" alert, and the fields keep
    // their text.
    const read = readTypedPosition(state.latText, state.lngText);
    if ('problem' in read) {
      showAlert(read.problem.title, read.problem.message);
      return;
    }
    onPick(read.position);
  };

  if (state.mode !== 'unavailable') {
    return (
      <MapPageView
        html={html}
        onMessage={handleMapMessage}
        onLoadError={() => {
          // The ref is cleared along with the mode, so a position posted after a load error cannot
          // reach onPick.
          mapShown.current = false;
          dispatch({ type: 'unavailable' });
        }}
      />
    );
  }

  // Confirming waits for a running lookup, because its result replaces the text in both fields.
  const confirmable = canConfirmTyped(state) && !locating;
  return (
    <ScrollView
      contentContainerStyle={styles.fallback}
      keyboardShouldPersistTaps="handled"
      testID="map-unavailable"
    >
      <Text role="heading" style={styles.unavailableTitle}>
        Map unavailable
      </Text>
      <Text style={styles.unavailableText}>
        Enter the creche&apos;s latitude and longitude in decimal degrees, or use this phone&apos;s position
        while you are at the creche.
      </Text>
      <Field
        label="LATITUDE"
        value={state.latText}
        onChangeText={(text) => dispatch({ type: 'typed', field: 'lat', text })}
        placeholder="e.g. -26.2041"
        keyboardType="numeric"
        autoCorrect={false}
        editable={!locating}
      />
      <Field
        label="LONGITUDE"
        value={state.lngText}
        onChangeText={(text) => dispatch({ type: 'typed', field: 'lng', text })}
        placeholder="e.g. 28.0473"
        keyboardType="numeric"
        autoCorrect={false}
        editable={!locating}
      />
      <UseMyLocationButton
        locating={locating}
        disabled={locating}
        onPress={() => void handleUseMyLocation()}
        style={styles.locate}
      />
      <Pressable
        role="button"
        aria-label="Confirm Location ✓"
        disabled={!confirmable}
        onPress={handleConfirmTyped}
        style={[styles.confirm, !confirmable && styles.confirmOff]}
      >
        <Text style={[styles.confirmText, !confirmable && styles.confirmTextOff]}>Confirm Location ✓</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.bgCard },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: COLORS.headerBg,
    borderBottomWidth: 1,
    borderBottomColor: COLORS.headerBorder,
  },
  title: { fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
  close: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 8,
    // A solid shade, not a tint of white: white text keeps its contrast on it.
    backgroundColor: COLORS.darkGreen,
  },
  closeText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  fallback: { padding: 20, width: '100%', maxWidth: 480, alignSelf: 'center' },
  unavailableTitle: { fontSize: 20, fontWeight: '800', color: COLORS.text },
  unavailableText: { fontSize: 14, color: COLORS.textDim, marginTop: 6, marginBottom: 6, lineHeight: 20 },
  locate: { marginTop: 16 },
  dimmed: { opacity: 0.6 },
  confirm: {
    marginTop: 14,
    minHeight: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.green,
  },
  // Off reads as off without fading the words below AA.
  confirmOff: { backgroundColor: '#E5E7EB' },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  confirmTextOff: { color: COLORS.textDim },
});
