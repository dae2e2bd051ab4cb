import type { CrecheRegistration } from '../backend/crecheRecord';
import { db, getEmbeddedStore } from '../backend';
import { generateCrecheId } from '../backend/crecheId';
import { crecheRef } from '../backend/paths';
import { CRECHE_NAME_TAKEN_MESSAGE, ownedBy, writeCrecheRegistration } from '../auth/crecheRegistration';

// Who may write a creche again: only the owner it names, in every field that names one
// (`uid`, and `ownerId` of older documents).

beforeEach(() => getEmbeddedStore().control.reset());

describe('a creche owned by a user', () => {
  it.each([
    ['named by uid', { uid: 'me' }, true],
    ['named by ownerId', { ownerId: 'me' }, true],
    ['named by both', { uid: 'me', ownerId: 'me' }, true],
    ['named by uid, ownerId empty', { uid: 'me', ownerId: '' }, true],
    ['named by uid, ownerId null', { uid: 'me', ownerId: null }, true],
    ['named by uid, another by ownerId', { uid: 'me', ownerId: 'rival' }, false],
    ['named by ownerId, another by uid', { uid: 'rival', ownerId: 'me' }, false],
    ['of another', { uid: 'rival' }, false],
    ['naming nobody', { name: 'Sunny Days' }, false],
    ['with an empty uid', { uid: '' }, false],
  ])('%s: %s', (_case, creche, owned) => {
    expect(ownedBy(creche, 'me')).toBe(owned);
  });

  it('is no creche at all when there is no document', () => {
    expect(ownedBy(undefined, 'me')).toBe(false);
  });
});

describe('registering a creche whose id is in use', () => {
  const registration: CrecheRegistration = {
    crecheName: 'Sunny Days',
    code: 'SUNNY',
    ownerName: 'Lerato Mokoena',
    email: 'lerato@example.org',
    phone: '0821234567',
    country: 'South Africa',
    currency: 'ZAR',
    address: '1 Main Road',
    numberOfChildren: '20',
    password: null,
    reportPin: '2580',
    lat: -26.2,
    lng: 28.05,
  };
  const ref = () => crecheRef(db, generateCrecheId(registration.crecheName));

  it('refuses, and leaves the creche as it was, when any owner field names someone else', async () => {
    const existing = { uid: 'me', ownerId: 'rival', name: 'Sunny Days', code: 'RIVAL' };
    await db.setDoc(ref(), existing);
    await expect(writeCrecheRegistration(db, registration, { uid: 'me', reportPin: 'x' })).rejects.toThrow(
      CRECHE_NAME_TAKEN_MESSAGE,
    );
    expect((await db.getDoc(ref())).data()).toEqual(existing);
  });

  it('writes it again for the owner it names, as after an interrupted sign-up', async () => {
    await db.setDoc(ref(), { uid: 'me', name: 'Sunny Days' });
    await writeCrecheRegistration(db, registration, { uid: 'me', reportPin: 'x' });
    expect((await db.getDoc(ref())).data()).toMatchObject({ uid: 'me', code: 'SUNNY' });
  });
});
