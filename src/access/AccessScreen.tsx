import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStaffAuth } from '../auth/StaffAuthProvider';
import { db } from '../backend';
import { checkInActivity, checkOutActivity, staffEmailOr, staffNameOf } from '../backend/activities';
import { errorText } from '../backend/errorMessage';
import { activitiesCol, childRef, parentRef, pickupVerificationRef } from '../backend/paths';
import type { ChildDoc, ParentDoc, PickupVerificationDoc } from '../backend/records';
import type { FullData, WriteData } from '../backend/types';
import { useAppData, type ChildRecord } from '../data/AppProvider';
import { showAlert } from '../platform/alerts';
import { vibrate } from '../platform/vibrate';
import { COLORS, STYLES } from '../theme/palette';
import { BusyView } from '../ui/BusyView';
import { filterAccessChildren, isIn, statusCounts, type StatusFilter } from './accessList';
import { CODE_LENGTH, generateOTP, keepCodeDigits } from './otp';
import { sendPushToParent } from './sendPushToParent';

// Drop-off check-in and verified pickup. A child leaves only against the code that this
// screen generated and pushed to the parent; nothing else is trusted.

type Mode = 'list' | 'detail' | 'otp';

/** How long a pickup code is advertised as valid, from the request. */
export const PICKUP_CODE_LIFETIME_MS = 300000;

const NARROW_WINDOW = 375;
const PICKUP_VIBRATION = 200;
const MISMATCH_VIBRATION = [0, 200, 100, 200];
const CHECKOUT_VIBRATION = [0, 100, 50, 100, 50, 100];

const STATUS_CHIPS: { key: StatusFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'in', label: 'In' },
  { key: 'out', label: 'Out' },
];

const textOf = (value: unknown): string => (value == null ? '' : String(value));

/** The linked parent's account id, when the record has a usable one. */
function parentUidOf(child: ChildRecord): string | null {
  const uid = child.parentUid;
  return typeof uid === 'string' && uid !== '' ? uid : null;
}

function pickupData(child: ChildRecord, code: string): Record<string, unknown> {
  return { type: 'pickup_otp', childId: child.id, otpCode: code, childName: textOf(child.name) };
}

const ChildRow = memo(function ChildRow({
  child,
  onSelect,
}: {
  child: ChildRecord;
  onSelect: (child: ChildRecord) => void;
}) {
  const present = isIn(child);
  const room = textOf(child.room) || 'No room';
  const parent = textOf(child.parentName) || 'No parent';
  return (
    <Pressable
      testID={`access-child-${child.id}`}
      accessibilityRole="button"
      onPress={() => onSelect(child)}
      style={[STYLES.card, styles.row]}
    >
      <View style={[styles.avatar, present ? styles.avatarIn : styles.avatarOut]}>
        <Text style={styles.avatarGlyph}>👶</Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {textOf(child.name)}
        </Text>
        <Text style={styles.rowDetail} numberOfLines={1}>
          {`${room} • ${parent}`}
        </Text>
      </View>
      <Text style={[styles.rowStatus, { color: present ? COLORS.green : COLORS.textSecondary }]}>
        {present ? '● In' : '○ Out'}
      </Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
});

function ActionButton({
  glyph,
  label,
  color,
  busy,
  onPress,
}: {
  glyph: string;
  label: string;
  color: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.actionButton, { backgroundColor: color }, busy && styles.dimmed]}
    >
      {busy ? (
        <ActivityIndicator testID="action-busy" color={COLORS.bgCard} />
      ) : (
        <>
          <Text style={styles.actionGlyph}>{glyph}</Text>
          <Text style={styles.actionLabel}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

function InfoRow({ label, value }: { label: string; value: unknown }) {
  const text = textOf(value);
  if (text === '') return null;
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{text}</Text>
    </View>
  );
}

function TextControl({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textControl}>
      <Text style={styles.textControlLabel}>{label}</Text>
    </Pressable>
  );
}

export function AccessScreen() {
  const { children, loading } = useAppData();
  const { staffUser, crecheId, crecheProfile } = useStaffAuth();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const narrow = width < NARROW_WINDOW;

  const [searchText, setSearchText] = useState('');
  const [statusFilter, setStatusFilter] = useState<StatusFilter>('all');
  const [mode, setMode] = useState<Mode>('list');
  const [selectedChild, setSelectedChild] = useState<ChildRecord | null>(null);
  const [expectedCode, setExpectedCode] = useState('');
  const [enteredCode, setEnteredCode] = useState('');
  const [sendingCode, setSendingCode] = useState(false);
  const [saving, setSaving] = useState(false);

  // The flags above disable buttons only from the next draw on; these refuse a second
  // tap that lands before it, and keep a resend from crossing a checkout.
  const savingNow = useRef(false);
  const sendingNow = useRef(false);
  const resendingNow = useRef(false);

  const staffEmail = staffEmailOr(staffUser, 'staff');
  const staffName = staffNameOf(staffUser);
  const crecheName = textOf(crecheProfile?.name).trim() || 'the creche';
  const creche = crecheId ?? '';

  const shown = useMemo(
    () => filterAccessChildren(children, searchText, statusFilter),
    [children, searchText, statusFilter],
  );
  const counts = useMemo(() => statusCounts(children), [children]);

  const onSelect = useCallback((child: ChildRecord) => {
    setSelectedChild({ ...child });
    setMode('detail');
  }, []);

  const backToList = () => {
    setSelectedChild(null);
    setMode('list');
  };

  const handleCheckIn = async (child: ChildRecord) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const name = textOf(child.name);
    try {
      const fields: WriteData<ChildDoc> = {
        checkedIn: true,
        checkedInTime: db.serverTimestamp(),
        checkedInBy: staffEmail,
      };
      await db.setDoc(childRef(db, creche, child.id), fields, { merge: true });
      await db.addDoc(activitiesCol(db, creche), checkInActivity(db, { id: child.id, name }, staffName));
      const parentUid = parentUidOf(child);
      if (parentUid !== null) {
        await sendPushToParent(parentUid, '✅ Checked In', `${name} has been checked in at ${crecheName}.`, {
          type: 'check_in',
          childId: child.id,
        });
      }
      showAlert('✅ Checked In', `${name} has been checked in successfully.`);
      setSelectedChild(null);
      setMode('list');
    } catch (error) {
      showAlert('Error', `Failed to check in: ${errorText(error)}`);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const handleInitiatePickup = async (child: ChildRecord) => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSendingCode(true);
    const name = textOf(child.name);
    const code = generateOTP();
    setExpectedCode(code);
    setEnteredCode('');
    try {
      const request: FullData<PickupVerificationDoc> = {
        childId: child.id,
        childName: name,
        crecheId: creche,
        otpCode: code,
        status: 'pending',
        requestedBy: staffEmail,
        requestedAt: db.serverTimestamp(),
        expiresAt: new Date(Date.now() + PICKUP_CODE_LIFETIME_MS),
      };
      await db.setDoc(pickupVerificationRef(db, child.id), request);
      const parentUid = parentUidOf(child);
      if (parentUid !== null) {
        await sendPushToParent(
          parentUid,
          '🔐 Pickup Verification Code',
          `Your code to pick up ${name}: ${code}. Show this to staff.`,
          pickupData(child, code),
        );
        const forParent: WriteData<ParentDoc> = { otpCode: code, otpChildName: name };
        await db.setDoc(parentRef(db, parentUid), forParent, { merge: true });
      }
      setMode('otp');
      vibrate(PICKUP_VIBRATION);
    } catch (error) {
      showAlert('Error', `Failed to send verification: ${errorText(error)}`);
    } finally {
      sendingNow.current = false;
      setSendingCode(false);
    }
  };

  const handleVerifyOtp = async () => {
    const child = selectedChild;
    if (child === null || enteredCode.length !== CODE_LENGTH || savingNow.current) return;
    if (enteredCode !== expectedCode) {
      showAlert('❌ Invalid Code', 'The verification code does not match. Please try again.');
      vibrate(MISMATCH_VIBRATION);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const name = textOf(child.name);
    try {
      const checkedOut: WriteData<ChildDoc> = {
        checkedIn: false,
        checkedOutTime: db.serverTimestamp(),
        checkedOutBy: staffEmail,
      };
      await db.setDoc(childRef(db, creche, child.id), checkedOut, { merge: true });
      const verified: WriteData<PickupVerificationDoc> = {
        status: 'verified',
        verifiedAt: db.serverTimestamp(),
      };
      await db.setDoc(pickupVerificationRef(db, child.id), verified, { merge: true });
      await db.addDoc(activitiesCol(db, creche), checkOutActivity(db, { id: child.id, name }, staffName));
      vibrate(CHECKOUT_VIBRATION);
      showAlert('✅ Pickup Complete', `${name} has been checked out successfully.`);
      setSelectedChild(null);
      setExpectedCode('');
      setEnteredCode('');
      setMode('list');
    } catch (error) {
      showAlert('Error', `Checkout failed: ${errorText(error)}`);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  const handleResendOtp = async () => {
    const child = selectedChild;
    if (child === null) return;
    // Overlapping resends could leave the parent holding a code other than ours.
    if (resendingNow.current || savingNow.current) return;
    resendingNow.current = true;
    const name = textOf(child.name);
    const code = generateOTP();
    setExpectedCode(code);
    setEnteredCode('');
    try {
      const resent: WriteData<PickupVerificationDoc> = { otpCode: code, requestedAt: db.serverTimestamp() };
      await db.setDoc(pickupVerificationRef(db, child.id), resent, { merge: true });
      const parentUid = parentUidOf(child);
      if (parentUid !== null) {
        await sendPushToParent(
          parentUid,
          '🔐 New Pickup Code',
          `Your new code to pick up ${name}: ${code}`,
          pickupData(child, code),
        );
        const forParent: WriteData<ParentDoc> = { otpCode: code, otpChildName: name };
        await db.setDoc(parentRef(db, parentUid), forParent, { merge: true });
      }
      showAlert('📩 Code Resent', 'A new verification code has been sent to the parent.');
    } catch (error) {
      showAlert('Error', `Failed to resend: ${errorText(error)}`);
    } finally {
      resendingNow.current = false;
    }
  };

  const handleCancel = () => {
    setMode('list');
    setSelectedChild(null);
    setExpectedCode('');
    setEnteredCode('');
  };

  if (loading) return <BusyView />;

  const frame = (content: ReactNode) => (
    <View style={[STYLES.screenContainer, { paddingTop: 16 + insets.top }]}>{content}</View>
  );

  if (mode === 'otp' && selectedChild !== null) {
    const ready = enteredCode.length === CODE_LENGTH;
    return frame(
      <ScrollView contentContainerStyle={styles.centred} keyboardShouldPersistTaps="handled">
        <View style={[STYLES.card, styles.otpCard, narrow && styles.otpCardNarrow]}>
          <Text style={styles.otpGlyph}>🔐</Text>
          <Text style={styles.otpTitle}>Pickup Verification</Text>
          <Text style={styles.otpText}>
            {'A 4-digit code has been sent to\n'}
            {`${textOf(selectedChild.name)}'s parent`}
          </Text>
          <View style={styles.boxes}>
            {Array.from({ length: CODE_LENGTH }, (_, index) => {
              const digit = enteredCode[index];
              return (
                <View
                  key={index}
                  testID={`code-box-${index}`}
                  style={[styles.box, narrow && styles.boxNarrow, digit !== undefined && styles.boxFilled]}
                >
                  <Text
                    style={[
                      styles.boxText,
                      narrow && styles.boxTextNarrow,
                      digit === undefined && styles.boxEmpty,
                    ]}
                  >
                    {digit ?? '•'}
                  </Text>
                </View>
              );
            })}
          </View>
          {/* The digit rule caps the length; a native cap would cut a pasted " 4821" short. */}
          <TextInput
            style={styles.codeInput}
            placeholder="0000"
            placeholderTextColor={COLORS.textSecondary}
            keyboardType="number-pad"
            autoFocus
            value={enteredCode}
            onChangeText={(text) => setEnteredCode(keepCodeDigits(text))}
            accessibilityLabel="Pickup code"
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="✓ Verify & Checkout"
            accessibilityState={{ disabled: !ready || saving, busy: saving }}
            disabled={!ready || saving}
            onPress={() => void handleVerifyOtp()}
            style={[styles.verifyButton, !ready && styles.verifyIdle]}
          >
            {saving ? (
              <ActivityIndicator testID="action-busy" color={COLORS.bgCard} />
            ) : (
              <Text style={styles.actionLabel}>✓ Verify & Checkout</Text>
            )}
          </Pressable>
          <View style={styles.textControls}>
            <TextControl label="📩 Resend Code" onPress={() => void handleResendOtp()} />
            <TextControl label="✕ Cancel" onPress={handleCancel} />
          </View>
        </View>
      </ScrollView>,
    );
  }

  if (selectedChild === null) {
    return frame(
      <>
        <Text style={[STYLES.header, styles.title]}>🔐 Pickup & Drop-off</Text>
        <Text style={styles.subtitle}>{`${children.length} children registered`}</Text>
        <View style={styles.search}>
          <Text style={styles.searchGlyph}>🔍</Text>
          <TextInput
            style={styles.searchInput}
            placeholder="Search child or parent name..."
            placeholderTextColor={COLORS.textSecondary}
            value={searchText}
            onChangeText={setSearchText}
            autoCorrect={false}
            autoCapitalize="none"
          />
          {searchText !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => setSearchText('')}
              hitSlop={8}
            >
              <Text style={styles.clear}>✕</Text>
            </Pressable>
          )}
        </View>
        <View style={styles.chips}>
          {STATUS_CHIPS.map(({ key, label }) => {
            const chosen = statusFilter === key;
            return (
              <Pressable
                key={key}
                testID={`status-chip-${key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => setStatusFilter(key)}
                style={[styles.chip, chosen && styles.chipChosen]}
              >
                <Text style={[styles.chipLabel, chosen && styles.chipTextChosen]}>{label}</Text>
                <Text style={[styles.chipCount, chosen && styles.chipTextChosen]}>{counts[key]}</Text>
              </Pressable>
            );
          })}
        </View>
        <FlatList
          data={shown}
          keyExtractor={keyOfChild}
          renderItem={({ item }) => <ChildRow child={item} onSelect={onSelect} />}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Text style={styles.emptyGlyph}>🔍</Text>
              <Text style={styles.emptyText}>
                {searchText !== '' ? 'No children match your search' : 'No children registered'}
              </Text>
            </View>
          }
          initialNumToRender={12}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      </>,
    );
  }

  const child = selectedChild;
  const present = isIn(child);
  return frame(
    <ScrollView keyboardShouldPersistTaps="handled">
      <Pressable accessibilityRole="button" onPress={backToList} style={styles.back}>
        <Text style={styles.backLabel}>← Back to list</Text>
      </Pressable>
      <View style={[STYLES.card, styles.detailCard, narrow && styles.detailCardNarrow]}>
        <View style={[styles.avatarLarge, present ? styles.avatarIn : styles.avatarOut]}>
          <Text style={styles.avatarLargeGlyph}>👶</Text>
        </View>
        <Text style={styles.detailName}>{textOf(child.name)}</Text>
        <View style={[styles.pill, { backgroundColor: present ? COLORS.green : COLORS.error }]}>
          <Text style={styles.pillText}>{present ? '● Currently Checked In' : '○ Not Checked In'}</Text>
        </View>
        <View style={styles.infoRows}>
          <InfoRow label="Parent" value={child.parentName} />
          <InfoRow label="Room" value={child.room} />
          <InfoRow label="Age" value={child.age} />
        </View>
      </View>
      {present ? (
        <ActionButton
          glyph="🔐"
          label="Pickup (Send OTP)"
          color={COLORS.warning}
          busy={sendingCode}
          onPress={() => void handleInitiatePickup(child)}
        />
      ) : (
        <ActionButton
          glyph="✅"
          label="Check In (Drop-off)"
          color={COLORS.green}
          busy={saving}
          onPress={() => void handleCheckIn(child)}
        />
      )}
      <View style={styles.hint}>
        <Text style={styles.hintText}>
          {present
            ? 'Tap "Pickup" to send a 4-digit verification code to the parent. The parent must show this code to complete the pickup.'
            : 'Tap "Check In" when the parent drops off the child. A notification will be sent to the parent confirming the drop-off.'}
        </Text>
      </View>
    </ScrollView>,
  );
}

const keyOfChild = (child: ChildRecord): string => child.id;

const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  subtitle: { fontSize: 14, color: COLORS.textDim, marginBottom: 16 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.bgCard,
    borderColor: COLORS.border,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginBottom: 12,
  },
  searchGlyph: { fontSize: 15, marginRight: 8 },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: COLORS.text },
  clear: { fontSize: 16, color: COLORS.textSecondary, paddingHorizontal: 4 },
  chips: { flexDirection: 'row', marginBottom: 12 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    marginHorizontal: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bgCard,
  },
  chipChosen: { backgroundColor: COLORS.green, borderColor: COLORS.green },
  chipLabel: { fontSize: 13, fontWeight: '600', color: COLORS.text },
  chipCount: { fontSize: 16, fontWeight: '800', color: COLORS.text, marginTop: 2 },
  chipTextChosen: { color: COLORS.bgCard },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  avatarIn: { backgroundColor: '#DCFCE7' },
  avatarOut: { backgroundColor: '#F3F4F6' },
  avatarGlyph: { fontSize: 22 },
  rowText: { flex: 1, marginHorizontal: 12 },
  rowName: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  rowDetail: { fontSize: 13, color: COLORS.textDim, marginTop: 2 },
  rowStatus: { fontSize: 12, fontWeight: '700', marginRight: 8 },
  chevron: { fontSize: 22, color: COLORS.textSecondary },
  empty: { alignItems: 'center', marginTop: 40 },
  emptyGlyph: { fontSize: 36, marginBottom: 8 },
  emptyText: { fontSize: 14, color: COLORS.textSecondary },
  back: { paddingVertical: 8, marginBottom: 8, alignSelf: 'flex-start' },
  backLabel: { fontSize: 15, fontWeight: '600', color: COLORS.green },
  detailCard: { alignItems: 'center', padding: 24 },
  detailCardNarrow: { padding: 16 },
  avatarLarge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  avatarLargeGlyph: { fontSize: 40 },
  detailName: { fontSize: 22, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  pill: { marginTop: 8, paddingHorizontal: 12, paddingVertical: 5, borderRadius: 14 },
  pillText: { color: COLORS.bgCard, fontSize: 13, fontWeight: '700' },
  infoRows: { alignSelf: 'stretch', marginTop: 16 },
  infoRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
  },
  infoLabel: { fontSize: 14, color: COLORS.textDim },
  infoValue: { fontSize: 14, fontWeight: '600', color: COLORS.text, flexShrink: 1, textAlign: 'right' },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 54,
    borderRadius: 14,
    marginTop: 4,
  },
  dimmed: { opacity: 0.7 },
  actionGlyph: { fontSize: 18, marginRight: 8 },
  actionLabel: { fontSize: 16, fontWeight: '700', color: COLORS.bgCard },
  hint: { marginTop: 16, padding: 14, borderRadius: 12, backgroundColor: '#ECFDF5' },
  hintText: { fontSize: 13, lineHeight: 19, color: COLORS.textDim },
  centred: { flexGrow: 1, justifyContent: 'center' },
  otpCard: { alignItems: 'center', padding: 24 },
  otpCardNarrow: { padding: 14 },
  otpGlyph: { fontSize: 48, marginBottom: 8 },
  otpTitle: { fontSize: 22, fontWeight: '800', color: COLORS.text, marginBottom: 8 },
  otpText: { fontSize: 14, color: COLORS.textDim, textAlign: 'center', lineHeight: 20 },
  boxes: { flexDirection: 'row', marginVertical: 20 },
  box: {
    width: 56,
    height: 64,
    marginHorizontal: 6,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: COLORS.border,
    backgroundColor: COLORS.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxNarrow: { width: 46, height: 54, marginHorizontal: 4 },
  boxFilled: { borderColor: COLORS.green, backgroundColor: '#DCFCE7' },
  boxText: { fontSize: 28, fontWeight: '800', color: COLORS.text },
  boxTextNarrow: { fontSize: 22 },
  boxEmpty: { color: COLORS.border },
  codeInput: {
    alignSelf: 'stretch',
    textAlign: 'center',
    fontSize: 20,
    letterSpacing: 8,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    color: COLORS.text,
    marginBottom: 16,
  },
  verifyButton: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 14,
    backgroundColor: COLORS.green,
  },
  verifyIdle: { backgroundColor: COLORS.textSecondary },
  textControls: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignSelf: 'stretch',
    marginTop: 16,
  },
  textControl: { paddingVertical: 8, paddingHorizontal: 4 },
  textControlLabel: { fontSize: 14, fontWeight: '600', color: COLORS.textDim },
});
