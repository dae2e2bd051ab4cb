// Reading what is not yours: listing everyone, another creche's data, the report PIN's digest.
import { collection, getDoc, getDocs, limit, query, where } from 'firebase/firestore';

import { C, D } from '../rulesTestbed';
import { type Attack, at, CHILDREN } from './fixtures';

export const readingAttacks: readonly Attack[] = [
  // Listing everyone.
  { attack: 'list every creche', by: 'stranger', run: (db) => getDocs(collection(db, 'creches')) },
  { attack: 'list every parent', by: 'stranger', run: (db) => getDocs(collection(db, 'parents')) },
  { attack: 'list every parent', by: 'owner', run: (db) => getDocs(collection(db, 'parents')) },
  {
    attack: 'page through unlinked parents',
    by: 'stranger',
    run: (db) => getDocs(query(collection(db, 'parents'), where('crecheId', '==', ''), limit(1))),
  },
  { attack: 'list every member', by: 'stranger', run: (db) => getDocs(collection(db, 'staff')) },
  { attack: 'list every position', by: 'stranger', run: (db) => getDocs(collection(db, 'parentLocations')) },
  { attack: 'list every geofence alert', by: 'stranger', run: (db) => getDocs(collection(db, 'geoAlerts')) },
  { attack: 'list every chat message', by: 'stranger', run: (db) => getDocs(collection(db, 'messages')) },
  { attack: 'list every account record', by: 'stranger', run: (db) => getDocs(collection(db, 'users')) },
  {
    attack: "list another creche's chat",
    by: 'otherParent',
    run: (db) => getDocs(query(collection(db, 'messages'), where('crecheId', '==', C))),
  },
  {
    attack: "list another creche's parents",
    by: 'otherMember',
    run: (db) => getDocs(query(collection(db, 'parents'), where('crecheId', '==', C))),
  },
  {
    attack: "list another creche's members",
    by: 'otherMember',
    run: (db) => getDocs(query(collection(db, 'staff'), where('crecheId', '==', C))),
  },
  {
    attack: "list another creche's parent positions",
    by: 'otherMember',
    run: (db) => getDocs(query(collection(db, 'parentLocations'), where('crecheId', '==', C))),
  },
  {
    attack: "list another creche's children",
    by: 'owner',
    run: (db) => getDocs(collection(db, `creches/${D}/children`)),
  },
  {
    attack: "read another creche's child",
    by: 'otherParent',
    run: (db) => getDoc(at(db, `${CHILDREN}/kid1`)),
  },

  // The report PIN digest.
  { attack: "read the report PIN's digest", by: 'parent', run: (db) => getDoc(at(db, `creches/${C}`)) },
  { attack: "read the report PIN's digest", by: 'stranger', run: (db) => getDoc(at(db, `creches/${C}`)) },
  { attack: "read the report PIN's digest", by: 'otherMember', run: (db) => getDoc(at(db, `creches/${C}`)) },
];
