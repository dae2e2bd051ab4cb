// Links through an e-mail address its account has not proven.
import { setDoc } from 'firebase/firestore';

import { VICTIM, IMPOSTER, JOINER, CODE, unlinked, type Attack, at, merge } from './fixtures';

export const unprovenEmailAttacks: Attack[] = [
  // An unproven e-mail.
  {
    attack: "an account that never proved the victim's e-mail signs up asking to join C",
    by: IMPOSTER,
    run: (db) => setDoc(at(db, 'parents/imposter'), unlinked(IMPOSTER, { crecheCode: CODE })),
  },
  {
    attack: 'that account, signed up unlinked, then asks to join C',
    by: IMPOSTER,
    setup: { 'parents/imposter': unlinked(IMPOSTER) },
    run: (db) => merge(db, 'parents/imposter', { crecheCode: CODE }),
  },
  {
    attack: "a proven parent who asked to join C puts the victim's e-mail on her request",
    by: JOINER,
    run: (db) => merge(db, 'parents/joiner', { email: VICTIM.email }),
  },
  {
    attack: 'a proven parent asks to join C under a record that names another uid',
    by: JOINER,
    setup: { 'parents/joiner': unlinked(JOINER) },
    run: (db) => merge(db, 'parents/joiner', { crecheCode: CODE, uid: 'pat' }),
  },
  {
    attack: 'a proven parent asks to join C with an e-mail that is not her account’s',
    by: JOINER,
    setup: { 'parents/joiner': unlinked(JOINER) },
    run: (db) => merge(db, 'parents/joiner', { crecheCode: CODE, email: 'someone@example.org' }),
  },
];
