/*
 * Draws the staff dashboard from three sources: the signed-in member and creche, the app's shared
 * records, and the live proximity data of the creche. A clock that ticks every 30 seconds feeds
 * both the counters and the list of waiting children, so the two are worked out for the same
 * moment and move on even when no record changes. The sections below receive finished values and
 * report taps back through callbacks, which navigate or toggle the list. Signing out goes through
 * a confirmation and then tries twice.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainTabParamList, RootStackParamList } from '../../shared/navigationTypes';
import { useStaffAuth } from '../../auth/StaffAuthProvider';
import { auth, db } from '../../backend';
import { useAppData } from '../../data/AppProvider';
import { deriveStats, waitingChildIds } from '../../data/stats';
import { showAlert } from '../../platform/alerts';
import { storeClockOf } from '../door/storeClock';
import { STYLES } from '../../theme/palette';
import { BusyView } from '../../ui/BusyView';
import { ApproachingParents } from './ApproachingParents';
import { DashboardTiles } from './DashboardTiles';
import { dashboardStyles as styles } from './dashboardStyles';
import { storedText } from '../../backend/storedText';
import { RecentActivity } from './RecentActivity';
import { StaffRatio } from './StaffRatio';
import { useParentProximity } from './useParentProximity';
import { WaitingList } from './WaitingList';

/**
 * The comparison is strictly less than, so a window exactly 375 wide still gets the normal layout.
 */
const NARROW_WINDOW = 375;
/** Codes expire and days end while the dashboard is open; its figures follow within this. */
const STATS_REFRESH_MS = 30_000;

// Codes live by the store's time, so the figures use this phone's estimate of it.
const clockNow = (): number => storeClockOf(db).now();

/** The device clock, read again every `intervalMs` while the screen is up. */
function useClock(intervalMs: number): number {
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [now, setNow] = useState(clockNow);
  // The cleanup stops the timer on unmount and before a new interval starts; without it old timers
  // would go on setting state.
  useEffect(() => {
    const timer = setInterval(() => setNow(clockNow()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

export function DashboardScreen() {
  const { staffUser, crecheProfile, crecheId, isOwner, logout } = useStaffAuth();
  const { children, pickupRequests, activities, loading, maxChildrenPerStaff } = useAppData();
  const navigation = useNavigation<NavigationProp<RootStackParamList & MainTabParamList>>();
  const now = useClock(STATS_REFRESH_MS);
  // The time is a dependency as well: a code that expires between two ticks leaves the count at
  // the next one, at most 30 seconds later, with the records unchanged.
  const stats = useMemo(() => deriveStats(children, pickupRequests, now), [children, pickupRequests, now]);
  const [showWaiting, setShowWaiting] = useState(false);
  // The same rule as the count, so the list holds exactly the children counted.
  const waiting = useMemo(() => {
    const ids = waitingChildIds(pickupRequests, now);
    // Looks up the expiry by child. If a child had two requests, the later one in the array would
    // win.
    const expiry = new Map(pickupRequests.map((request) => [request.childId, request.expiresAt]));
    // A live code is not enough, the child must also be checked in. The rows keep the order of the
    // children, and a missing expiry becomes 0.
    return children
      .filter((child) => child.checkedIn === true && ids.has(child.id))
      .map((child) => ({ child, expiresAt: expiry.get(child.id) ?? 0 }));
  }, [children, pickupRequests, now]);
  // Shared by the parent cards and the waiting list, so both lead to the same place with the same
  // parameter.
  const openChild = useCallback(
    (childId: string) => navigation.navigate('Access', { childId }),
    [navigation],
  );
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Depends on the creche id alone, so when another member signs in under a different creche, the
  // hook receives the new id on the next render.
  const { crecheCoordinates, approachingParents, activeGeoAlerts } = useParentProximity(crecheId);

  const signOut = useCallback(async () => {
    console.log('Logout pressed');
    // Awaited before the second attempt, so the two never overlap. If this one fails inside the
    // provider, the call below can still end the session.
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
    // Cancel has no handler, so choosing it changes nothing. The dialog does not wait for the
    // sign-out, hence the discarded promise.
    showAlert('Sign out?', 'You will need to sign in again.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', style: 'destructive', onPress: () => void signOut() },
    ]);
  }, [signOut]);

  // Stands below the hooks on purpose: React needs the same hooks in the same order on every
  // render, so an earlier return would break once loading ends.
  if (loading) return <BusyView />;

  const crecheName = storedText(crecheProfile?.name) || 'Wrenfold Staff Portal';
  // Uses || and not ??, so an empty display name also gives way to the email address.
  const signedInAs = staffUser?.displayName || staffUser?.email || '';
  const narrow = width < NARROW_WINDOW;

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
        <ApproachingParents
          crecheCoordinates={crecheCoordinates}
          approachingParents={approachingParents}
          activeGeoAlerts={activeGeoAlerts}
          childRecords={children}
          isOwner={isOwner}
          onOpen={openChild}
          onSetLocation={() => navigation.navigate('CrecheLocation')}
        />

        <Text style={[STYLES.subheader, styles.sectionGap]}>Today&apos;s Overview</Text>
        <DashboardTiles
          stats={stats}
          narrow={narrow}
          showWaiting={showWaiting}
          onToggleWaiting={() => setShowWaiting((shown) => !shown)}
        />
        {showWaiting && <WaitingList waiting={waiting} onOpen={openChild} />}
        <StaffRatio
          crecheId={crecheId}
          childrenIn={stats.presentToday}
          limit={maxChildrenPerStaff}
          isOwner={isOwner}
        />

        <RecentActivity activities={activities} />
      </View>
    </ScrollView>
  );
}
