// What the phone of one parent reads and writes: its device registration, the creche, the linked children, the parent's position and alert, and the pushes it received.
import { useEffect, useMemo, useState } from 'react';

import { childrenCol, crecheRef } from '../backend/paths';
import type { ParentDoc, ParentLocationDoc, WithId } from '../backend/records';
import type { Db, DocRef, DocumentData } from '../backend/types';
import { db, where } from '../backend';
import { useLiveDoc, useLiveQuery } from '../data/live';
import { subscribeOutbox, type OutboxEntry } from '../platform/pushOutbox';
import { crechePosition, distanceMeters, type LatLng } from './parentGeo';
import {
  clearGeoAlert,
  moveParent,
  parentGeoAlertRef,
  parentLocationRef,
  raiseGeoAlert,
  registerSimulatorDevice,
  type SimulatedParent,
} from './parentPhoneWrites';
import { inboxFor, simulatorPushToken } from './simulatedPush';

/** Enough for any demo; older messages stay in the outbox. */
const SHOWN_MESSAGES = 50;

/**
 * The function returned by subscribeOutbox serves as the effect's cleanup, so the subscription
 * ends with the component. The list is empty until the first delivery.
 */
function useOutbox(): readonly OutboxEntry[] {
  const [entries, setEntries] = useState<readonly OutboxEntry[]>([]);
  useEffect(() => subscribeOutbox(setEntries), []);
  return entries;
}

/**
 * The long field names win over the short ones, and ?? keeps a 0: latitude 0 with lat 5 gives 0.
 * Numeric text is not converted and gives null.
 */
function locationOf(fields: ParentLocationDoc | undefined): LatLng | null {
  if (fields === undefined) return null;
  const lat = fields.latitude ?? fields.lat;
  const lng = fields.longitude ?? fields.lng;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/** A document of the parents' app kept under the parent's uid, live. */
function useParentDoc<T extends DocumentData>(
  uid: string,
  ref: (store: Db, uid: string) => DocRef<T>,
  label: string,
): T | undefined {
  return useLiveDoc(
    uid,
    (store) => ref(store, uid),
    (snapshot) => snapshot.data(),
    label,
  ).value;
}

/**
 * onError has to keep its identity between renders, since it is a dependency of the registration
 * effect; a new function on each render would register the device again each time.
 */
export function useParentPhone(parent: WithId<ParentDoc>, onError: (message: string | null) => void) {
  const uid = parent.id;
  const crecheId = typeof parent.crecheId === 'string' ? parent.crecheId : '';
  const token = simulatorPushToken(uid);
  const [registered, setRegistered] = useState(false);
  const [busy, setBusy] = useState(false);
  const entries = useOutbox();

  // The parents' app registers its device token as soon as the parent signs in.
  useEffect(() => {
    // Cleared on cleanup, so a late answer for an earlier parent, or after unmount, neither sets
    // state nor reports an error.
    let live = true;
    registerSimulatorDevice(db, uid).then(
      () => live && setRegistered(true),
      (failure: Error) => live && onError(`Could not register this device: ${failure.message}`),
    );
    return () => {
      live = false;
    };
  }, [uid, onError]);

  // A missing document becomes null, which stays distinct from the undefined of a value not read
  // yet.
  const creche = useLiveDoc(
    crecheId === '' ? null : crecheId,
    (store) => crecheRef(store, crecheId),
    (snapshot) => snapshot.data() ?? null,
    'Parent simulator creche error',
  ).value;
  // The key names both the creche and the parent because the query depends on both.
  const linkedChildren = useLiveQuery(
    crecheId === '' ? null : `${crecheId}/${uid}`,
    (store) => store.query(childrenCol(store, crecheId), where('parentUid', '==', uid)),
    (snapshot) =>
      snapshot.docs.map((doc) => doc.data().name).filter((name): name is string => typeof name === 'string'),
    'Parent simulator children error',
  ).value;
  const location = useParentDoc(uid, parentLocationRef, 'Parent simulator position error');
  const alert = useParentDoc(uid, parentGeoAlertRef, 'Parent simulator alert error');

  // inboxFor sorts newest first, so the cut drops the oldest.
  const inbox = useMemo(() => inboxFor(entries, token).slice(0, SHOWN_MESSAGES), [entries, token]);

  const name = String(parent.name || parent.email || 'Parent');
  // Linked names win: "Ava" and "Ben" give "Ava & Ben". Until the query answers, or when it finds
  // no names, the parent's own childName is used.
  const childName =
    linkedChildren !== undefined && linkedChildren.length > 0
      ? linkedChildren.join(' & ')
      : String(parent.childName ?? '');
  const simulated: SimulatedParent = { uid, name, childName, crecheId };
  const crecheName = String(creche?.name || crecheId || 'the creche');
  const centre = crechePosition(creche ?? undefined);
  const here = locationOf(location);
  const distance = centre !== null && here !== null ? distanceMeters(centre, here) : null;

  // Failures end in onError instead of a rejection, which is why the callers may discard the
  // promise with void. The finally step frees busy after a failure too.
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

  return {
    token,
    registered,
    busy,
    inbox,
    simulated,
    crecheName,
    centre,
    distance,
    alert,
    alertActive: alert?.active === true,
    // Without a creche position there is no centre to place the parent around, so nothing is
    // written.
    moveTo(meters: number) {
      if (centre === null) return;
      void run(() => moveParent(db, simulated, centre, meters));
    },
    raiseAlert() {
      // Compared with null because a distance of 0 metres is valid and must still raise the alert.
      if (distance !== null) void run(() => raiseGeoAlert(db, simulated, distance));
    },
    clearAlert() {
      void run(() => clearGeoAlert(db, uid));
    },
  };
}
