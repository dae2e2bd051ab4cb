import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTabParamList, RootStackParamList } from '../app/navigationTypes';
import { useStaffAuth } from '../auth/StaffAuthProvider';
import { auth, db } from '../backend';
import { crecheRef } from '../backend/paths';
import { activeGeoAlertsOfCreche, parentLocationsOfCreche } from '../backend/queries';
import type { BackendError, QuerySnapshot } from '../backend/types';
import { useAppData, type ActivityRecord, type ChildRecord } from '../data/AppProvider';
import { deriveStats, waitingChildIds } from '../data/stats';
import { showAlert } from '../platform/alerts';
import { typeLabel } from './activityLabels';
import { storeClockOf } from './storeClock';
import { formatClockTime, formatDayTime } from '../data/time';
import { vibrate } from '../platform/vibrate';
import { COLORS, STYLES } from '../theme/palette';
import { Badge } from '../ui/Badge';
import { BusyView } from '../ui/BusyView';
import {
  childOfParent,
  crecheCoordinatesOf,
  findApproachingParents,
  GEOFENCE_RADIUS_METERS,
  getStatusColor,
  getTimeAgo,
  PARENT_NEARBY_VIBRATION,
  SHOWN_GEO_ALERTS,
  sortGeoAlerts,
  storedText,
  unannouncedIds,
  type ApproachingParent,
  type Coordinates,
  type StoredRecord,
} from './proximity';

const NARROW_WINDOW = 375;
/** Codes expire and days end while the dashboard is open; its figures follow within this. */
const STATS_REFRESH_MS = 30_000;

// Codes live by the store's time, so the figures use this phone's estimate of it.
const clockNow = (): number => storeClockOf(db).now();

/** The device clock, read again every `intervalMs` while the screen is up. */
function useClock(intervalMs: number): number {
  const [now, setNow] = useState(clockNow);
  useEffect(() => {
    const timer = setInterval(() => setNow(clockNow()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
const RECENT_ACTIVITIES = 5;
const NO_PARENTS: ApproachingParent[] = [];
const NO_ALERTS: StoredRecord[] = [];

const withIds = (snapshot: QuerySnapshot): StoredRecord[] =>
  snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));

// Listener failures are not shown: the dashboard keeps what it last received.
const logFailure = (what: string) => (failure: BackendError) =>
  console.warn(`Dashboard ${what} listener error:`, failure?.message);

/** State that belongs to one creche; another creche's copy reads as absent. */
interface ForCreche<T> {
  crecheId: string;
  value: T;
}

const sameCoordinates = (a: Coordinates, b: Coordinates) =>
  a.latitude === b.latitude && a.longitude === b.longitude;

/** The three live listeners of the dashboard, with their attach and detach rules. */
function useParentProximity(crecheId: string | null) {
  const [position, setPosition] = useState<ForCreche<Coordinates> | null>(null);
  const [nearby, setNearby] = useState<ForCreche<ApproachingParent[]> | null>(null);
  const [alerts, setAlerts] = useState<ForCreche<StoredRecord[]> | null>(null);
  // Grows only, for as long as this dashboard exists.
  const alertedParentIds = useRef(new Set<string>());

  // A position read for another creche must not centre this one's geofence.
  const crecheCoordinates = position !== null && position.crecheId === crecheId ? position.value : null;
  const latitude = crecheCoordinates?.latitude ?? null;
  const longitude = crecheCoordinates?.longitude ?? null;

  useEffect(() => {
    if (!crecheId) return undefined;
    let current = true;
    const stop = db.onDocSnapshot(
      crecheRef(db, crecheId),
      (snapshot) => {
        if (!current) return;
        const found = crecheCoordinatesOf(snapshot.exists() ? snapshot.data() : undefined);
        // Once known, the position is kept: a missing or 0 coordinate leaves it alone.
        if (found === null) return;
        setPosition((previous) =>
          previous !== null && previous.crecheId === crecheId && sameCoordinates(previous.value, found)
            ? previous
            : { crecheId, value: found },
        );
      },
      logFailure('creche position'),
    );
    return () => {
      current = false;
      stop();
    };
  }, [crecheId]);

  useEffect(() => {
    if (!crecheId || latitude === null || longitude === null) return undefined;
    let current = true;
    const centre = { latitude, longitude };
    const stop = db.onQuerySnapshot(
      parentLocationsOfCreche(db, crecheId),
      (snapshot) => {
        if (!current) return;
        const parents = findApproachingParents(centre, withIds(snapshot));
        const fresh = unannouncedIds(parents, alertedParentIds.current);
        if (fresh.length > 0) {
          vibrate(PARENT_NEARBY_VIBRATION);
          for (const id of fresh) alertedParentIds.current.add(id);
        }
        setNearby({ crecheId, value: parents });
      },
      logFailure('parent locations'),
    );
    return () => {
      current = false;
      stop();
    };
  }, [crecheId, latitude, longitude]);

  useEffect(() => {
    if (!crecheId) return undefined;
    let current = true;
    const stop = db.onQuerySnapshot(
      activeGeoAlertsOfCreche(db, crecheId),
      (snapshot) => {
        if (current) setAlerts({ crecheId, value: sortGeoAlerts(withIds(snapshot)) });
      },
      logFailure('geofence alerts'),
    );
    return () => {
      current = false;
      stop();
    };
  }, [crecheId]);

  return {
    crecheCoordinates,
    approachingParents:
      crecheCoordinates !== null && nearby !== null && nearby.crecheId === crecheId
        ? nearby.value
        : NO_PARENTS,
    activeGeoAlerts: alerts !== null && alerts.crecheId === crecheId ? alerts.value : NO_ALERTS,
  };
}

function ParentCard({
  parent,
  child,
  onOpen,
}: {
  parent: ApproachingParent;
  child: ChildRecord | undefined;
  onOpen: (childId: string) => void;
}) {
  const color = getStatusColor(parent.status);
  const arriving = parent.status === 'arriving';
  const timeAgo = parent.timestamp === null ? '' : getTimeAgo(parent.timestamp);
  // Once the child has left, the parent is no longer coming for them.
  const pickingUp = child === undefined ? parent.childName : child.checkedIn === true ? parent.childName : '';
  return (
    <Pressable
      role="button"
      disabled={child === undefined}
      onPress={() => child !== undefined && onOpen(child.id)}
      style={[STYLES.card, styles.sideMarked, { borderLeftColor: color }]}
      testID={`parent-${parent.id}`}
    >
      <View style={styles.row}>
        <View style={[styles.disc, { backgroundColor: `${color}26` }]}>
          <Text style={styles.discIcon}>{arriving ? '🚗' : '📍'}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {parent.name}
          </Text>
          {pickingUp !== '' && (
            <Text style={styles.dim} numberOfLines={2}>
              Picking up: {pickingUp}
            </Text>
          )}
        </View>
        <View style={styles.trailing}>
          <Text style={[styles.distance, { color }]}>{parent.distance}m</Text>
          <Badge label={arriving ? 'ARRIVING' : 'APPROACHING'} color={color} />
          {timeAgo !== '' && <Text style={styles.timeAgo}>{timeAgo}</Text>}
        </View>
      </View>
    </Pressable>
  );
}

function GeoAlertRow({ alert }: { alert: StoredRecord }) {
  return (
    <View style={styles.alertRow} testID={`geo-alert-${alert.id}`}>
      <Text style={styles.alertIcon}>🚨</Text>
      <View style={styles.grow}>
        <Text style={styles.alertTitle} numberOfLines={2}>
          {storedText(alert.parentName)} triggered geofence
        </Text>
        <Text style={styles.alertDetail} numberOfLines={1}>
          {storedText(alert.distanceMeters)}m away • ETA ~{storedText(alert.etaMinutes)} min
        </Text>
      </View>
    </View>
  );
}

function ActivityCard({ entry }: { entry: ActivityRecord }) {
  const title = storedText(entry.title) || typeLabel(entry.type);
  const description = storedText(entry.description);
  return (
    <View style={STYLES.card} testID={`recent-${entry.id}`}>
      <View style={styles.row}>
        <Text style={[styles.cardTitle, styles.grow]} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.timeAgo}>{formatDayTime(entry.timestamp)}</Text>
      </View>
      {description !== '' && (
        <Text style={[styles.dim, styles.description]} numberOfLines={3}>
          {description}
        </Text>
      )}
    </View>
  );
}

interface TileProps {
  label: string;
  value: number;
  color: string;
  narrow: boolean;
  testID: string;
  /** A tile that leads to what it counts; `expanded` says whether that shows now. */
  onPress?: () => void;
  expanded?: boolean;
}

function Tile({ label, value, color, narrow, testID, onPress, expanded }: TileProps) {
  const content = (
    <>
      <Text style={[styles.tileValue, narrow && styles.tileValueNarrow, { color }]}>{value}</Text>
      <Text style={[styles.tileLabel, narrow && styles.tileLabelNarrow]}>{label}</Text>
    </>
  );
  if (onPress === undefined) {
    return (
      <View style={[STYLES.card, styles.tile]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      accessibilityState={{ expanded }}
      onPress={onPress}
      style={[STYLES.card, styles.tile, expanded && { borderColor: color, borderWidth: 2 }]}
      testID={testID}
    >
      {content}
      {/* The name is what it shows, so a voice command that reads it finds it. */}
      <Text style={styles.tileMore}>{expanded ? 'Hide list' : 'Show list'}</Text>
    </Pressable>
  );
}

/** The children that "Pending Pickup" counts, each opening at the door. */
function WaitingList({
  waiting,
  onOpen,
}: {
  waiting: { child: ChildRecord; expiresAt: number }[];
  onOpen: (childId: string) => void;
}) {
  return (
    <View style={STYLES.card} testID="pending-list">
      <Text style={styles.cardTitle}>Waiting for pickup</Text>
      {waiting.length === 0 ? (
        <Text style={styles.dim}>No child has a pickup code out now.</Text>
      ) : (
        waiting.map(({ child, expiresAt }) => (
          <Pressable
            key={child.id}
            role="button"
            accessibilityLabel={`Open ${storedText(child.name)} at the door`}
            onPress={() => onOpen(child.id)}
            style={styles.waitingRow}
            testID={`pending-${child.id}`}
          >
            <View style={styles.grow}>
              <Text style={styles.waitingName} numberOfLines={1}>
                {storedText(child.name)}
              </Text>
              <Text style={styles.dim}>{`Code good until ${formatClockTime(expiresAt)}`}</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

export function DashboardScreen() {
  const { staffUser, crecheProfile, crecheId, isOwner, logout } = useStaffAuth();
  const { children, pickupRequests, activities, loading } = useAppData();
  const navigation = useNavigation<NavigationProp<RootStackParamList & MainTabParamList>>();
  const now = useClock(STATS_REFRESH_MS);
  const stats = useMemo(() => deriveStats(children, pickupRequests, now), [children, pickupRequests, now]);
  const [showWaiting, setShowWaiting] = useState(false);
  // The same rule as the count, so the list holds exactly the children counted.
  const waiting = useMemo(() => {
    const ids = waitingChildIds(pickupRequests, now);
    const expiry = new Map(pickupRequests.map((request) => [request.childId, request.expiresAt]));
    return children
      .filter((child) => child.checkedIn === true && ids.has(child.id))
      .map((child) => ({ child, expiresAt: expiry.get(child.id) ?? 0 }));
  }, [children, pickupRequests, now]);
  const openChild = useCallback(
    (childId: string) => navigation.navigate('Access', { childId }),
    [navigation],
  );
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { crecheCoordinates, approachingParents, activeGeoAlerts } = useParentProximity(crecheId);

  const signOut = useCallback(async () => {
    console.log('Logout pressed');
    await logout();
    try {
      // The provider's sign-out may have failed and left the session open; try once more.
      await auth.signOut();
    } catch {
      // Nothing more to do: the provider has already cleared the signed-in state.
    }
  }, [logout]);

  // The most prominent control of the screen: one stray tap must not end the session.
  const handleLogout = useCallback(() => {
    showAlert('Sign out?', 'You will need to sign in again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', style: 'destructive', onPress: () => void signOut() },
    ]);
  }, [signOut]);

  if (loading) return <BusyView />;

  const crecheName = storedText(crecheProfile?.name) || 'Wrenfold Staff Portal';
  const signedInAs = staffUser?.displayName || staffUser?.email || '';
  const narrow = width < NARROW_WINDOW;
  const count = approachingParents.length;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.header, { paddingTop: 16 + insets.top }]}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text role="heading" style={styles.title}>
              📊 Dashboard
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              {crecheName}
            </Text>
          </View>
          {isOwner && (
            <Pressable
              role="button"
              accessibilityLabel="Manage"
              onPress={() => navigation.navigate('Manage')}
              style={styles.headerButton}
            >
              <Text style={styles.headerButtonText}>Manage</Text>
            </Pressable>
          )}
          <Pressable
            role="button"
            accessibilityLabel="Logout"
            onPress={handleLogout}
            style={styles.headerButton}
          >
            <Text style={styles.headerButtonText}>Logout</Text>
          </Pressable>
        </View>
        <View style={styles.userBox}>
          <Text style={styles.userCaption}>LOGGED IN AS</Text>
          <Text style={styles.userName} numberOfLines={1}>
            {signedInAs}
          </Text>
        </View>
      </View>

      <View style={styles.body}>
        <View style={[styles.row, styles.sectionHead]}>
          <Text style={[STYLES.subheader, styles.sectionTitle]}>📡 Approaching Parents</Text>
          <Badge label={`${count} nearby`} color={count > 0 ? COLORS.warning : COLORS.textSecondary} />
        </View>

        {crecheCoordinates === null ? (
          <View style={[STYLES.card, styles.sideMarked, { borderLeftColor: COLORS.warning }]}>
            <Text style={styles.cardTitle}>⚠️ GPS Not Set</Text>
            {isOwner ? (
              <>
                <Text style={styles.dim}>
                  Set the creche location to see parents approaching and receive geofence alerts.
                </Text>
                <Pressable
                  role="button"
                  accessibilityLabel="Set location"
                  onPress={() => navigation.navigate('CrecheLocation')}
                  style={styles.setLocation}
                >
                  <Text style={styles.setLocationText}>📍 Set location</Text>
                </Pressable>
              </>
            ) : (
              <Text style={styles.dim}>
                Approaching parents and geofence alerts show here once the creche location is set. Ask the
                creche owner to set it.
              </Text>
            )}
          </View>
        ) : count > 0 ? (
          approachingParents.map((parent) => (
            <ParentCard
              key={parent.id}
              parent={parent}
              child={childOfParent(parent, children)}
              onOpen={openChild}
            />
          ))
        ) : (
          <View style={[STYLES.card, styles.centred]}>
            <Text style={styles.emptyIcon}>✅</Text>
            <Text style={styles.cardTitle}>No parents within {GEOFENCE_RADIUS_METERS}m</Text>
            <Text style={styles.dim}>Geofence active • {GEOFENCE_RADIUS_METERS}m radius</Text>
          </View>
        )}

        {activeGeoAlerts.slice(0, SHOWN_GEO_ALERTS).map((alert) => (
          <GeoAlertRow key={alert.id} alert={alert} />
        ))}

        <Text style={[STYLES.subheader, styles.sectionGap]}>Today&apos;s Overview</Text>
        <View style={styles.tileRow}>
          <Tile
            testID="tile-total"
            label="Total Children"
            value={stats.totalChildren}
            color={COLORS.green}
            narrow={narrow}
          />
          <Tile
            testID="tile-present"
            label="Present Today"
            value={stats.presentToday}
            color={COLORS.green}
            narrow={narrow}
          />
        </View>
        <View style={styles.tileRow}>
          <Tile
            testID="tile-absent"
            label="Absent Today"
            value={stats.absentToday}
            color={COLORS.warning}
            narrow={narrow}
          />
          <Tile
            testID="tile-pending"
            label="Pending Pickup"
            value={stats.pendingPickup}
            color={COLORS.info}
            narrow={narrow}
            expanded={showWaiting}
            onPress={() => setShowWaiting((shown) => !shown)}
          />
        </View>
        {showWaiting && <WaitingList waiting={waiting} onOpen={openChild} />}

        <Text style={[STYLES.subheader, styles.sectionGap]}>Recent Activity</Text>
        {activities.length === 0 ? (
          <View style={STYLES.card}>
            <Text style={[styles.dim, styles.centredText]}>No activities yet</Text>
          </View>
        ) : (
          activities.slice(0, RECENT_ACTIVITIES).map((entry) => <ActivityCard key={entry.id} entry={entry} />)
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { paddingBottom: 24 },
  header: {
    backgroundColor: COLORS.headerBg,
    borderBottomColor: COLORS.headerBorder,
    borderBottomWidth: 1,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  title: { fontSize: 22, fontWeight: '800', color: COLORS.bgCard },
  subtitle: { fontSize: 14, color: COLORS.bgCard, marginTop: 2 },
  headerButton: {
    marginLeft: 8,
    paddingHorizontal: 12,
    minHeight: 48,
    justifyContent: 'center',
    borderRadius: 10,
    // A solid shade, not a tint of white: white text keeps its contrast on it.
    backgroundColor: COLORS.darkGreen,
  },
  headerButtonText: { color: COLORS.bgCard, fontSize: 13, fontWeight: '700' },
  userBox: {
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: COLORS.darkGreen,
  },
  userCaption: { fontSize: 11, fontWeight: '700', letterSpacing: 1, color: COLORS.bgCard },
  userName: { fontSize: 15, fontWeight: '700', color: COLORS.bgCard, marginTop: 2 },
  body: { padding: 16 },
  sectionHead: { marginBottom: 12 },
  sectionTitle: { flex: 1, marginBottom: 0 },
  sectionGap: { marginTop: 12 },
  sideMarked: { borderLeftWidth: 4 },
  setLocation: {
    alignSelf: 'flex-start',
    minHeight: 48,
    justifyContent: 'center',
    marginTop: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: COLORS.green,
  },
  setLocationText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  discIcon: { fontSize: 18 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  dim: { fontSize: 13, color: COLORS.textDim, marginTop: 2 },
  description: { marginTop: 6 },
  trailing: { alignItems: 'flex-end', marginLeft: 12, gap: 4 },
  distance: { fontSize: 18, fontWeight: '800' },
  timeAgo: { fontSize: 12, color: COLORS.textSecondary, marginLeft: 8 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  emptyIcon: { fontSize: 24, marginBottom: 6 },
  alertRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: `${COLORS.warning}1F`,
    borderColor: COLORS.warning,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 8,
  },
  alertIcon: { fontSize: 18, marginRight: 10 },
  alertTitle: { fontSize: 14, fontWeight: '700', color: COLORS.text },
  alertDetail: { fontSize: 12, color: COLORS.textDim, marginTop: 2 },
  tileRow: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, alignItems: 'center' },
  tileValue: { fontSize: 30, fontWeight: '800' },
  tileValueNarrow: { fontSize: 24 },
  tileLabel: { fontSize: 13, color: COLORS.textDim, marginTop: 4 },
  tileLabelNarrow: { fontSize: 12 },
  tileMore: { fontSize: 12, fontWeight: '700', color: COLORS.info, marginTop: 4 },
  waitingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
  },
  waitingName: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  chevron: { fontSize: 22, color: COLORS.textSecondary, marginLeft: 8 },
});
