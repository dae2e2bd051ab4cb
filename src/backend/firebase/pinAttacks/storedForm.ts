// Attacks on the PIN's stored form: PINs that nothing opens, or that cost a phone minutes.
import { doc, setDoc } from 'firebase/firestore';

import { DIGEST } from '../rulesTestbed';
import { type Row, changePin, digest } from './fixtures';

export const storedFormAttacks: Row[] = [
  // The stored form: each of these is a PIN that nothing opens, or one that costs a phone minutes.
  {
    name: 'store a digest of 1 round',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ rounds: '1' }) }),
  },
  {
    name: 'store a digest of fewer rounds than the app writes',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ rounds: '9999' }) }),
  },
  {
    name: 'store a digest of too many rounds',
    by: 'owner',
    run: (db, me) => changePin(db, me, { reportPin: digest({ rounds: '100001' }) }),
  },
  { name: 'store a garbage digest', by: 'member', run: (db, me) => changePin(db, me, { reportPin: 'x' }) },
  {
    name: 'store a digest with a short salt',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ salt: 'AAAA' }) }),
  },
  {
    name: 'store a digest with a short hash',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ hash: 'AAAA' }) }),
  },
  {
    name: 'store a digest whose hash is not base64',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: digest({ hash: `${'*'.repeat(43)}=` }) }),
  },
  {
    name: 'store the PIN as plain digits',
    by: 'owner',
    run: (db, me) => changePin(db, me, { reportPin: '1234' }),
  },
  {
    name: 'store a 900 KB digest',
    by: 'member',
    run: (db, me) => changePin(db, me, { reportPin: `${DIGEST}${'A'.repeat(900_000)}` }),
  },
  {
    name: 'register a creche whose PIN has 1 round',
    by: 'stranger',
    run: (db, me) =>
      setDoc(doc(db, 'creches/fresh'), {
        uid: me.uid,
        crecheId: 'fresh',
        reportPin: digest({ rounds: '1' }),
      }),
  },
];
