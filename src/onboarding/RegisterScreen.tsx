import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { REGISTRATION_FAILED_MESSAGE, useStaffAuth } from '../auth/StaffAuthProvider';
import { generateCrecheId } from '../backend/crecheId';
import { plainMessage } from '../backend/errorMessage';
import { showAlert } from '../platform/alerts';
import { reverseGeocode } from '../platform/location';
import { COLORS } from '../theme/palette';
import { currencyLabel } from './currency';
import { Field, formStyles, Lbl, PasswordField, SubmitButton } from './formParts';
import { MapPicker } from './map/MapPicker';
import type { PickedPosition } from './map/mapPickerHtml';
import {
  buildRegistration,
  checkRegisterForm,
  EMPTY_REGISTER_FORM,
  formatCoordinate,
  type RegisterForm,
} from './registration';
import { useDevicePosition } from './useDevicePosition';
import { LocationButtons } from './LocationButtons';

export {
  LOCATION_ERROR_MESSAGE,
  LOCATION_ERROR_NO_MAP_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
  PERMISSION_DENIED_NO_MAP_MESSAGE,
} from './useDevicePosition';

export function RegisterScreen() {
  const navigation = useNavigation();
  const { registerCreche, loading: providerLoading, registering, staffUser, logout } = useStaffAuth();
  const loading = providerLoading || registering;

  // Opened with an account signed in, as after a Google sign-in without a creche; fixed at opening.
  const [openedSignedIn] = useState(() => staffUser !== null);
  // An account that a failed attempt made stays signed in: the form goes on under it.
  const signedIn = staffUser !== null;
  const [form, setForm] = useState<RegisterForm>(() => ({
    ...EMPTY_REGISTER_FORM,
    ownerName: staffUser?.displayName ?? '',
    email: staffUser?.email ?? '',
  }));
  const [passwordShown, setPasswordShown] = useState(false);
  const [mapOpen, setMapOpen] = useState(false);
  const { locating, locate } = useDevicePosition();
  const [detecting, setDetecting] = useState(false);
  // Only the newest detection may set the country: an older one is for a position no longer shown.
  const detection = useRef(0);
  const submitting = useRef(false);

  const set =
    <K extends keyof RegisterForm>(key: K) =>
    (value: RegisterForm[K]) =>
      setForm((current) => ({ ...current, [key]: value }));

  const handleNameChange = (name: string) =>
    setForm((current) => ({ ...current, crecheName: name, code: generateCrecheId(name) }));

  const detectCountryFromCoords = async (lat: number, lng: number) => {
    const ticket = ++detection.current;
    setDetecting(true);
    try {
      const places = await reverseGeocode(lat, lng);
      if (ticket === detection.current && places.length > 0) {
        const country = places[0].country ?? '';
        setForm((current) => ({ ...current, country }));
      }
    } catch {
      // The country stays as it was.
    } finally {
      if (ticket === detection.current) setDetecting(false);
    }
  };

  const placePin = (lat: number, lng: number) => {
    setForm((current) => ({ ...current, lat, lng }));
    void detectCountryFromCoords(lat, lng);
  };

  const handleUseMyLocation = async () => {
    const position = await locate();
    if (position !== null) placePin(position.lat, position.lng);
  };

  const handlePicked = (picked: PickedPosition) => {
    setMapOpen(false);
    placePin(picked.lat, picked.lng);
  };

  const clearLocation = () => {
    detection.current += 1;
    setDetecting(false);
    setForm((current) => ({ ...current, lat: null, lng: null, country: '' }));
  };

  const handleSubmit = async () => {
    if (submitting.current) return;
    const problem = checkRegisterForm(form, signedIn);
    if (problem !== null) {
      showAlert(problem.title, problem.message);
      return;
    }
    submitting.current = true;
    try {
      // A signed-in owner registers under the account's own address.
      const registration = buildRegistration(
        signedIn ? { ...form, email: staffUser.email ?? '' } : form,
        signedIn,
      );
      await registerCreche(registration);
    } catch (failure) {
      showAlert('Registration Failed', plainMessage(failure, REGISTRATION_FAILED_MESSAGE));
    } finally {
      submitting.current = false;
    }
  };

  const leave = () => {
    if (openedSignedIn) {
      void logout();
      return;
    }
    // An account that a failed attempt made is not left signed in behind the sign-in screen.
    if (signedIn) void logout();
    navigation.goBack();
  };

  const hasLocation = form.lat !== null && form.lng !== null;
  const locationLocked = loading || locating;

  return (
    <KeyboardAvoidingView style={formStyles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={formStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={formStyles.header}>
          <View style={formStyles.badge}>
            <Text style={formStyles.badgeIcon}>🛡️</Text>
          </View>
          <Text role="heading" style={formStyles.title}>
            Register Your Creche
          </Text>
          <Text style={formStyles.subtitle}>
            {openedSignedIn ? 'Complete your creche profile' : 'Create your Wrenfold account'}
          </Text>
        </View>

        <View style={formStyles.card}>
          <Field
            label="CRECHE NAME *"
            value={form.crecheName}
            onChangeText={handleNameChange}
            placeholder="e.g. Happy Days Creche"
            editable={!loading}
          />
          <Field
            label="CRECHE CODE * (parents' app joins with it)"
            value={form.code}
            onChangeText={set('code')}
            placeholder="e.g. happydays123"
            autoCapitalize="none"
            editable={!loading}
          />
          <Field
            label="OWNER NAME *"
            value={form.ownerName}
            onChangeText={set('ownerName')}
            placeholder="e.g. Nomsa Dlamini"
            editable={!loading}
          />
          <Field
            label="EMAIL *"
            value={signedIn ? (staffUser.email ?? '') : form.email}
            onChangeText={set('email')}
            placeholder="owner@yourcreche.co.za"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!loading}
            locked={signedIn}
            note={openedSignedIn ? '(Google account)' : undefined}
          />
          <Field
            label="PHONE *"
            value={form.phone}
            onChangeText={set('phone')}
            placeholder="0712345678"
            keyboardType="phone-pad"
            editable={!loading}
          />
          <Field
            label="ADDRESS"
            value={form.address}
            onChangeText={set('address')}
            placeholder="123 Main St, Hammanskraal"
            editable={!loading}
          />
          <Field
            label="NUMBER OF CHILDREN"
            value={form.numberOfChildren}
            onChangeText={set('numberOfChildren')}
            placeholder="50"
            keyboardType="numeric"
            editable={!loading}
          />

          <View style={styles.locationBlock}>
            <Lbl>CRECHE LOCATION (optional — used for geofence alerts)</Lbl>
            <LocationButtons
              locating={locating}
              disabled={locationLocked}
              onUseMyLocation={() => void handleUseMyLocation()}
              onPickOnMap={() => setMapOpen(true)}
            />

            {hasLocation ? (
              <View style={styles.locationCard} testID="location-card">
                <View style={styles.locationCardHeader}>
                  <Text style={styles.locationTitle}>📍 Location Set</Text>
                  <Pressable
                    role="button"
                    aria-label="Clear location"
                    onPress={clearLocation}
                    style={styles.clear}
                  >
                    <Text style={styles.clearText}>✕</Text>
                  </Pressable>
                </View>
                <View style={styles.coordinates}>
                  <View style={styles.coordinate}>
                    <Text style={styles.coordinateLabel}>LATITUDE</Text>
                    <Text style={styles.coordinateValue}>{formatCoordinate(form.lat as number)}</Text>
                  </View>
                  <View style={styles.coordinate}>
                    <Text style={styles.coordinateLabel}>LONGITUDE</Text>
                    <Text style={styles.coordinateValue}>{formatCoordinate(form.lng as number)}</Text>
                  </View>
                </View>
                {detecting ? (
                  <Text style={styles.country}>Detecting country…</Text>
                ) : form.country !== '' ? (
                  <Text style={styles.country}>{`🌍 ${form.country} · ${currencyLabel(form.country)}`}</Text>
                ) : null}
              </View>
            ) : null}
          </View>

          <Field
            label="REPORT PIN * (4–6 digits, asked before a report export)"
            value={form.reportPin}
            onChangeText={set('reportPin')}
            placeholder="Choose a PIN"
            keyboardType="number-pad"
            secureTextEntry
            maxLength={6}
            editable={!loading}
          />
          <Field
            label="REPORT PIN AGAIN *"
            value={form.reportPinAgain}
            onChangeText={set('reportPinAgain')}
            placeholder="Type the same PIN"
            keyboardType="number-pad"
            secureTextEntry
            maxLength={6}
            editable={!loading}
          />

          {signedIn ? null : (
            <PasswordField
              label="OWNER LOGIN PASSWORD * (min 6 characters)"
              value={form.password}
              onChangeText={set('password')}
              shown={passwordShown}
              onToggle={() => setPasswordShown((shown) => !shown)}
              editable={!loading}
            />
          )}

          <SubmitButton label="Register Creche →" busy={loading} onPress={() => void handleSubmit()} />

          <Pressable role="button" disabled={loading} onPress={leave} style={styles.link}>
            <Text style={styles.linkText}>
              {openedSignedIn ? '← Cancel & Back to Sign In' : 'Already have an account? Sign In'}
            </Text>
          </Pressable>
        </View>

        <Text style={formStyles.footer}>🔒 Secured by Wrenfold</Text>
      </ScrollView>

      <MapPicker visible={mapOpen} onClose={() => setMapOpen(false)} onPick={handlePicked} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  locationBlock: { marginTop: 14 },
  locationCard: {
    marginTop: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#BBF7D0',
    backgroundColor: '#F0FDF4',
    padding: 12,
  },
  locationCardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  locationTitle: { fontSize: 14, fontWeight: '700', color: COLORS.darkGreen },
  clear: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  clearText: { fontSize: 16, color: COLORS.textDim, fontWeight: '700' },
  coordinates: { flexDirection: 'row', marginTop: 8, gap: 16 },
  coordinate: { flex: 1 },
  coordinateLabel: { fontSize: 10, fontWeight: '700', color: COLORS.textDim, letterSpacing: 0.6 },
  coordinateValue: { fontSize: 15, fontWeight: '600', color: COLORS.text, marginTop: 2 },
  country: { marginTop: 8, fontSize: 14, color: COLORS.text },
  link: { alignItems: 'center', justifyContent: 'center', minHeight: 48, marginTop: 4 },
  linkText: { color: COLORS.green, fontSize: 14, fontWeight: '600' },
});
