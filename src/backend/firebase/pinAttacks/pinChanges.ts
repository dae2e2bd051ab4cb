// Attacks on the PIN change and its log entry.
import { doc, serverTimestamp, setDoc } from 'firebase/firestore';

import { ago, C, TIME } from '../rulesTestbed';
import { type Row, CRECHE, ACTIVITIES, pinEntry, changePin } from './fixtures';

export const pinChangeAttacks: Row[] = [
  // The change and its log entry.
  {
    name: 'set the PIN with no log entry',
    by: 'member',
    run: (db, me) => changePin(db, me, { names: null, entry: null }),
  },
  {
    name: 'set the PIN with no log entry',
    by: 'owner',
    run: (db, me) => changePin(db, me, { names: null, entry: null }),
  },
  {
    name: 'set the PIN naming an entry that is not written',
    by: 'member',
    run: (db, me) => changePin(db, me, { names: 'nothing-here', entry: null }),
  },
  {
    name: 'set the PIN naming an earlier entry',
    by: 'member',
    setup: { [`${ACTIVITIES}/before`]: { ...pinEntry(), timestamp: ago(TIME.HOUR) } },
    run: (db, me) => changePin(db, me, { names: 'before', entry: null }),
  },
  {
    name: 'set the PIN with a note in place of its entry',
    by: 'member',
    run: (db, me) =>
      changePin(db, me, {
        entry: { type: 'Note', title: 'PIN', description: '', timestamp: serverTimestamp() },
      }),
  },
  {
    name: 'set the PIN dated by the phone',
    by: 'member',
    run: (db, me) => changePin(db, me, { pinUpdatedAt: new Date() }),
  },
  {
    name: 'reset the PIN by writing the whole creche again (a repeated registration)',
    by: 'owner',
    run: (db, me) =>
      changePin(db, me, {
        names: null,
        entry: null,
        overwrite: { uid: me.uid, crecheId: C, name: 'Sunbeam', code: 'SUNBEAM', lat: -26.2, lng: 28.05 },
      }),
  },
  {
    name: 'drop the PIN, so that the default opens',
    by: 'owner',
    run: (db) => setDoc(doc(db, CRECHE), { uid: 'alice', crecheId: C, name: 'Sunbeam', code: 'SUNBEAM' }),
  },
];
