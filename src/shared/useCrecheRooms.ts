import { useMemo } from 'react';

import { crecheRef } from '../backend/paths';
import { useLiveDoc } from '../data/live';
import { roomList } from './rooms';

const NO_ROOMS: readonly string[] = [];

/** The creche's rooms, live (Manage may change them while the tabs are open); [] until read. */
export function useCrecheRooms(crecheId: string | null | undefined): readonly string[] {
  const live = useLiveDoc(
    crecheId ? crecheId : null,
    (db) => crecheRef(db, crecheId ?? ''),
    (snapshot) => (snapshot.exists() ? snapshot.data()?.rooms : undefined),
    'Rooms listener',
  );
  const stored = live.value;
  return useMemo(() => (stored === undefined ? NO_ROOMS : roomList(stored)), [stored]);
}
