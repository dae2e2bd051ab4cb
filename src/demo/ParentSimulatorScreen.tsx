import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { db, where } from '../backend';
import { childrenCol, crecheRef, parentsCol } from '../backend/paths';
import type { CrecheDoc, GeoAlertDoc, ParentDoc, ParentLocationDoc, WithId } from '../backend/records';
import { subscribeOutbox, type OutboxEntry } from '../platform/pushOutbox';
import { COLORS, STYLES } from '../theme/palette';
import { ParentChatPane } from './ParentChatPane';
import { crechePosition, distanceMeters, NEAR_CRECHE_METERS, parseMeters, type LatLng } from './parentGeo';
import {
  clearGeoAlert,
  moveParent,
  parentGeoAlertRef,
  parentLocationRef,
  raiseGeoAlert,
  registerSimulatorDevice,
  type SimulatedParent,
} from './parentPhoneWrites';
import { inboxFor, simulatorPushToken, type ReceivedPush } from './simulatedPush';

// A stand-in for the parents' app, for demos, training and browser journeys: it shows
// a parent's pushes as they arrive and reports the parent's position and alerts.

/** Steps a person can take towards the creche; 50 m is inside the arriving radius. */
export const MOVE_STEPS_METERS = [800, 400, 200, 50] as const;
/** Enough for any demo; older messages stay in the outbox. */
const SHOWN_MESSAGES = 50;

interface ParentSimulatorScreenProps {
  /** The parent to act as at start, e.g. from the page address. */
  initialParentUid?: string | null;
  /** Told whenever the person picks another parent (or none). */
  onParentChange?: (uid: string | null) => void;
}

function useOutbox(): readonly OutboxEntry[] {
  const [entries, setEntries] = useState<readonly OutboxEntry[]>([]);
  useEffect(() => subscribeOutbox(setEntries), []);
  return entries;
}

function clock(millis: number): string {
  if (millis <= 0) return '';
  const at = new Date(millis);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function locationOf(fields: ParentLocationDoc | undefined): LatLng | null {
  if (fields === undefined) return null;
  const lat = fields.latitude ?? fields.lat;
  const lng = fields.longitude ?? fields.lng;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

export function ParentSimulatorScreen({
  initialParentUid = null,
  onParentChange,
}: ParentSimulatorScreenProps) {
  const [parents, setParents] = useState<WithId<ParentDoc>[] | null>(null);
  const [selectedUid, setSelectedUid] = useState<string | null>(initialParentUid);
  const [picking, setPicking] = useState(initialParentUid === null);
  const [error, setError] = useState<string | null>(null);

  useEffect(
    () =>
      db.onQuerySnapshot(
        parentsCol(db),
        (snapshot) => {
          const list = snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
          list.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
          setParents(list);
        },
        (failure) => setError(`Could not read the parents: ${failure.message}`),
      ),
    [],
  );

  const parent = parents?.find((candidate) => candidate.id === selectedUid) ?? null;

  const choose = (uid: string | null) => {
    setSelectedUid(uid);
    setPicking(uid === null);
    setError(null);
    onParentChange?.(uid);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Text style={styles.title}>📱 Parent Phone</Text>
        <Text style={styles.subtitle}>Simulator: plays the parents&apos; app on this device</Text>
      </View>
      {error !== null && (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
      {picking || parent === null ? (
        <ParentPicker parents={parents} selectedUid={selectedUid} onChoose={choose} />
      ) : (
        <ParentPhone key={parent.id} parent={parent} onChange={() => setPicking(true)} onError={setError} />
      )}
    </ScrollView>
  );
}

function ParentPicker({
  parents,
  selectedUid,
  onChoose,
}: {
  parents: WithId<ParentDoc>[] | null;
  selectedUid: string | null;
  onChoose: (uid: string) => void;
}) {
  return (
    <View style={STYLES.card}>
      <Text style={STYLES.subheader}>Choose a parent</Text>
      {parents === null ? (
        <Text style={styles.dim}>Reading the parents…</Text>
      ) : parents.length === 0 ? (
        <Text style={styles.dim}>No parent accounts yet. They appear here once staff create them.</Text>
      ) : (
        parents.map((candidate) => (
          <Pressable
            key={candidate.id}
            accessibilityRole="button"
            accessibilityState={{ selected: candidate.id === selectedUid }}
            onPress={() => onChoose(candidate.id)}
            style={[styles.parentRow, candidate.id === selectedUid && styles.parentRowSelected]}
          >
            <Text style={styles.parentName}>{String(candidate.name || candidate.email || candidate.id)}</Text>
            <Text style={styles.dim}>
              {[candidate.childName, candidate.crecheId].filter((part) => !!part).join(' • ') || 'No creche'}
            </Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

/** Everything the phone of one parent shows and does. */
function ParentPhone({
  parent,
  onChange,
  onError,
}: {
  parent: WithId<ParentDoc>;
  onChange: () => void;
  onError: (message: string | null) => void;
}) {
  const uid = parent.id;
  const crecheId = typeof parent.crecheId === 'string' ? parent.crecheId : '';
  const token = simulatorPushToken(uid);
  const [registered, setRegistered] = useState(false);
  const [creche, setCreche] = useState<CrecheDoc | null>(null);
  const [linkedChildren, setLinkedChildren] = useState<string[]>([]);
  const [location, setLocation] = useState<ParentLocationDoc | undefined>(undefined);
  const [alert, setAlert] = useState<GeoAlertDoc | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [typedMeters, setTypedMeters] = useState('');
  const entries = useOutbox();

  // The parents' app registers its device token as soon as the parent signs in.
  useEffect(() => {
    let live = true;
    registerSimulatorDevice(db, uid).then(
      () => live && setRegistered(true),
      (failure: Error) => live && onError(`Could not register this device: ${failure.message}`),
    );
    return () => {
      live = false;
    };
  }, [uid, onError]);

  useEffect(() => {
    if (crecheId === '') return;
    return db.onDocSnapshot(crecheRef(db, crecheId), (snapshot) => setCreche(snapshot.data() ?? null));
  }, [crecheId]);

  useEffect(() => {
    if (crecheId === '') return;
    return db.onQuerySnapshot(
      db.query(childrenCol(db, crecheId), where('parentUid', '==', uid)),
      (snapshot) =>
        setLinkedChildren(
          snapshot.docs
            .map((doc) => doc.data().name)
            .filter((name): name is string => typeof name === 'string'),
        ),
    );
  }, [crecheId, uid]);

  useEffect(
    () => db.onDocSnapshot(parentLocationRef(db, uid), (snapshot) => setLocation(snapshot.data())),
    [uid],
  );
  useEffect(
    () => db.onDocSnapshot(parentGeoAlertRef(db, uid), (snapshot) => setAlert(snapshot.data())),
    [uid],
  );

  const inbox = useMemo(() => inboxFor(entries, token).slice(0, SHOWN_MESSAGES), [entries, token]);

  const name = String(parent.name || parent.email || 'Parent');
  const childName = linkedChildren.length > 0 ? linkedChildren.join(' & ') : String(parent.childName ?? '');
  const simulated: SimulatedParent = { uid, name, childName, crecheId };
  const crecheName = String(creche?.name || crecheId || 'the creche');
  const centre = crechePosition(creche ?? undefined);
  const here = locationOf(location);
  const distance = centre !== null && here !== null ? distanceMeters(centre, here) : null;
  const alertActive = alert?.active === true;

  const run = async (write: () => Promise<void>) => {
    setBusy(true);
    onError(null);
    try {
      await write();
    } catch (failure) {
      onError(`Could not save: ${(failure as Error).message}`);
    } finally {
      setBusy(false);
    }
  };

  const moveTo = (meters: number) => {
    if (centre === null) return;
    void run(() => moveParent(db, simulated, centre, meters));
  };
  const typed = parseMeters(typedMeters);

  return (
    <View>
      <View style={STYLES.card}>
        <View style={styles.rowBetween}>
          <Text style={styles.parentName}>{name}</Text>
          <Pressable accessibilityRole="button" onPress={onChange}>
            <Text style={styles.link}>Change parent</Text>
          </Pressable>
        </View>
        <Text style={styles.dim}>
          {childName ? `Parent of ${childName} at ${crecheName}` : `Parent at ${crecheName}`}
        </Text>
        <Text style={styles.token}>
          {registered ? `Receiving pushes as ${token}` : 'Registering this device for pushes…'}
        </Text>
      </View>

      <Text style={STYLES.subheader}>🔔 Notifications ({inbox.length})</Text>
      {inbox.length === 0 ? (
        <View style={STYLES.card}>
          <Text style={styles.dim}>
            No messages yet. Check the child in or start a pickup on the staff app.
          </Text>
        </View>
      ) : (
        inbox.map((push, index) => <PushCard key={push.id} push={push} newest={index === 0} />)
      )}

      <Text style={STYLES.subheader}>💬 Chat with {crecheName}</Text>
      <ParentChatPane parent={simulated} />

      <Text style={STYLES.subheader}>📍 Location</Text>
      <View style={STYLES.card}>
        {centre === null ? (
          <Text style={styles.dim}>
            {crecheName} has no position yet, so the parent cannot be placed near it.
          </Text>
        ) : (
          <>
            <Text style={styles.status}>
              {distance === null
                ? 'Not sharing a position yet'
                : `${Math.round(distance)} m from ${crecheName}${
                    distance <= NEAR_CRECHE_METERS ? ' (inside the geofence)' : ''
                  }`}
            </Text>
            <View style={styles.buttons}>
              {MOVE_STEPS_METERS.map((meters) => (
                <ActionButton
                  key={meters}
                  label={`${meters} m`}
                  accessibilityLabel={`Move to ${meters} m`}
                  disabled={busy}
                  onPress={() => moveTo(meters)}
                />
              ))}
            </View>
            <View style={styles.buttons}>
              <TextInput
                style={styles.input}
                value={typedMeters}
                onChangeText={setTypedMeters}
                placeholder="Metres"
                accessibilityLabel="Distance in metres"
                keyboardType="number-pad"
              />
              <ActionButton
                label="Move"
                accessibilityLabel="Move to the typed distance"
                disabled={busy || typed === null}
                onPress={() => typed !== null && moveTo(typed)}
              />
            </View>
          </>
        )}
      </View>

      <Text style={STYLES.subheader}>🚨 Geofence alert</Text>
      <View style={STYLES.card}>
        <Text style={styles.status}>
          {alertActive
            ? `Active: ${String(alert?.distanceMeters ?? '')} m away, ETA ~${String(alert?.etaMinutes ?? '')} min`
            : 'No active alert'}
        </Text>
        {distance === null && !alertActive && (
          <Text style={styles.dim}>Move the parent first: the alert carries the distance.</Text>
        )}
        <View style={styles.buttons}>
          <ActionButton
            label="Raise alert"
            disabled={busy || distance === null}
            onPress={() => distance !== null && void run(() => raiseGeoAlert(db, simulated, distance))}
          />
          <ActionButton
            label="Clear alert"
            disabled={busy || !alertActive}
            onPress={() => void run(() => clearGeoAlert(db, uid))}
          />
        </View>
      </View>
    </View>
  );
}

function PushCard({ push, newest }: { push: ReceivedPush; newest: boolean }) {
  return (
    <View style={[STYLES.card, newest && styles.newest]} testID="push-message">
      <View style={styles.rowBetween}>
        <Text style={styles.pushTitle}>{push.title || '(no title)'}</Text>
        <Text style={styles.dim}>{clock(push.sentAt)}</Text>
      </View>
      {push.body !== '' && <Text style={styles.pushBody}>{push.body}</Text>}
      {push.code !== '' && (
        <View style={styles.codeBox}>
          <Text style={styles.dim}>Pickup code{push.childName ? ` for ${push.childName}` : ''}</Text>
          <Text style={styles.code} testID="pickup-code" accessibilityLabel={`Pickup code ${push.code}`}>
            {push.code}
          </Text>
        </View>
      )}
    </View>
  );
}

function ActionButton({
  label,
  accessibilityLabel,
  disabled,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.buttonDisabled]}
    >
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 48 },
  header: { backgroundColor: COLORS.info, borderRadius: 16, padding: 16, marginBottom: 16 },
  title: { fontSize: 22, fontWeight: '800', color: COLORS.bgCard },
  subtitle: { fontSize: 13, color: COLORS.bgCard, marginTop: 4 },
  error: { color: COLORS.error, fontWeight: '600', marginBottom: 12 },
  dim: { color: COLORS.textDim, fontSize: 13 },
  link: { color: COLORS.info, fontWeight: '700' },
  token: { color: COLORS.textSecondary, fontSize: 11, marginTop: 8 },
  parentRow: {
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    marginBottom: 8,
  },
  parentRowSelected: { borderColor: COLORS.green },
  parentName: { fontSize: 17, fontWeight: '700', color: COLORS.text },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  newest: { borderWidth: 2, borderColor: COLORS.info },
  pushTitle: { fontSize: 16, fontWeight: '700', color: COLORS.text, flexShrink: 1 },
  pushBody: { fontSize: 14, color: COLORS.text, marginTop: 6 },
  codeBox: {
    alignItems: 'center',
    marginTop: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: COLORS.bg,
  },
  code: {
    fontSize: 56,
    fontWeight: '800',
    letterSpacing: 12,
    color: COLORS.text,
    fontVariant: ['tabular-nums'],
  },
  status: { fontSize: 15, fontWeight: '600', color: COLORS.text, marginBottom: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4, alignItems: 'center' },
  button: { backgroundColor: COLORS.green, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 14 },
  buttonDisabled: { backgroundColor: COLORS.textSecondary },
  buttonLabel: { color: COLORS.bgCard, fontWeight: '700' },
  input: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    minWidth: 100,
    color: COLORS.text,
  },
});
