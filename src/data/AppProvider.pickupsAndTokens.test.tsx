// AppProvider's pickup requests of the creche, and which parents can receive a pushed code.
import { act, waitFor } from '@testing-library/react-native';

import { db } from '../backend';
import { parentRef, pickupVerificationRef } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { hasParentApp } from './AppProvider';
import {
  checkEachTest,
  store,
  CRECHE,
  OTHER,
  renderData,
  seedCreche,
  settle,
} from '../testing/appProviderFixtures';

// Follows two live results of the provider, the creche's pickup requests and the set of parents
// with a usable push token, and then the lookup that reads that set. The provider cases seed the
// store, render and wait for the result; two of them then change a document to see the update
// arrive without a new render call. A null set means that the parents are not known, which is
// different from an empty set, and hasParentApp passes that difference on as undefined.
checkEachTest();

describe('the pickup requests of the creche', () => {
  it("lists this creche's requests with their status and expiry, and follows changes", async () => {
    await seedCreche(CRECHE);
    // The phone's expiry is not the code's life: five minutes from the store's time of the request.
    const requestedAt = new Date(Date.now() - 60_000);
    const expiresAt = new Date(Date.now() + 3_600_000);
    const fields = { status: 'pending' as const, requestedAt, expiresAt };
    await db.setDoc(pickupVerificationRef(db, 'c1'), { crecheId: CRECHE, ...fields });
    await db.setDoc(pickupVerificationRef(db, 'c9'), { crecheId: OTHER, ...fields });
    const { result } = await renderData(CRECHE);
    // The request was made 60 seconds ago, so 300 seconds from then leaves 240 to run, not the
    // hour that expiresAt holds. The list must have this one item, which leaves out the other
    // creche's request.
    await waitFor(() =>
      expect(result.current.pickupRequests).toEqual([
        { childId: 'c1', status: 'pending', expiresAt: requestedAt.getTime() + 300_000 },
      ]),
    );
    // The merge keeps crecheId and requestedAt. A plain write would drop the field that ties the
    // request to this creche.
    await act(() => db.setDoc(pickupVerificationRef(db, 'c1'), { status: 'verified' }, { merge: true }));
    await waitFor(() => expect(result.current.pickupRequests[0]?.status).toBe('verified'));
  });
});

describe('which parents can receive a pushed code', () => {
  it('lists the parents of this creche with a real token, and follows changes', async () => {
    await seedCreche(CRECHE);
    const parent = (uid: string, fields: DocumentData) => db.setDoc(parentRef(db, uid), { uid, ...fields });
    await parent('p1', { crecheId: CRECHE, pushToken: 'ExponentPushToken[p1]' });
    // A token of nothing but spaces counts as none, the same as the missing one of p3.
    await parent('p2', { crecheId: CRECHE, pushToken: '  ' });
    await parent('p3', { crecheId: CRECHE });
    await parent('p4', { crecheId: OTHER, pushToken: 'ExponentPushToken[p4]' });
    const { result } = await renderData(CRECHE);
    // The set is null until the parents have been read, so the check waits for that and doesn't
    // compare the empty fallback.
    await waitFor(() => expect(result.current.parentsWithApp).not.toBeNull());
    expect([...(result.current.parentsWithApp ?? [])]).toEqual(['p1']);

    // Written without a merge, so crecheId has to be given again along with the new token.
    await act(() => parent('p3', { crecheId: CRECHE, pushToken: 'ExponentPushToken[p3]' }));
    await waitFor(() => expect([...(result.current.parentsWithApp ?? [])].sort()).toEqual(['p1', 'p3']));
  });

  it('flags nothing when the parents cannot be read', async () => {
    await seedCreche(CRECHE);
    store.control.fail({ op: 'listen', path: 'parents', message: 'Missing or insufficient permissions.' });
    const { result } = await renderData(CRECHE);
    await waitFor(() => expect(result.current.loading).toBe(false));
    // Gives the failed listener time to report. The set must then still be null and not empty,
    // since an empty one would mark every parent as lacking the app.
    await act(settle);
    expect(result.current.parentsWithApp).toBeNull();
    expect(hasParentApp({ parentUid: 'p1' }, result.current.parentsWithApp)).toBeUndefined();
  });

  // With a known set, a missing, empty or non-text id gives false, as does an id outside the set.
  // With no set, even a proper id gives undefined.
  it.each<[string, unknown, ReadonlySet<string> | null, boolean | undefined]>([
    ['no linked parent', null, new Set(['p1']), false],
    ['an empty parent id', '', new Set(['p1']), false],
    ['a parent id that is no text', 7, new Set(['p1']), false],
    ['a parent with a token', 'p1', new Set(['p1']), true],
    ['a parent without one', 'p2', new Set(['p1']), false],
    ['parents not known yet', 'p1', null, undefined],
  ])('hasParentApp: %s', (_case, parentUid, holders, expected) => {
    // The cast lets the null and the number through the declared type, as stored data may hold
    // either.
    expect(hasParentApp({ parentUid: parentUid as string }, holders)).toBe(expected);
  });
});
