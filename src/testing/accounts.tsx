import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import { adminAuth, auth, db, getEmbeddedStore } from '../backend';
import { crecheRef, staffRef } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { useStaffAuth, type StaffAuthValue } from '../auth/StaffAuthProvider';

// Shared by the tests of sign-in and navigation: people and documents in the embedded
// store, made through the same operations as the app's.

/** A password made at run time, so none sits in the code. */
export const PASSWORD = `pw-${Math.random().toString(36).slice(2)}`;

/** Lets queued store work and listener deliveries run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** An account made on the second client, so the app's own client stays signed out. */
export async function createAccount(
  email: string,
  displayName: string,
  password = PASSWORD,
): Promise<string> {
  const admin = adminAuth();
  const { user } = await admin.createUserWithEmailAndPassword(email, password);
  await admin.updateProfile(user, { displayName });
  await admin.signOut();
  return user.uid;
}

export async function addStaffDoc(uid: string, fields: DocumentData): Promise<void> {
  await db.setDoc(staffRef(db, uid), {
    name: 'Thandi Nkosi',
    email: 'thandi@example.org',
    uid,
    phone: '+27 82 000 0000',
    role: 'teacher',
    crecheCode: 'SUN',
    pushToken: null,
    checkedIn: false,
    createdAt: db.serverTimestamp(),
    ...fields,
  });
}

export async function addCrecheDoc(crecheId: string, fields: DocumentData): Promise<void> {
  await db.setDoc(crecheRef(db, crecheId), { crecheId, name: 'Sunbird Creche', code: 'SUN', ...fields });
}

/** Signs the app's client in, as a sign-in elsewhere in the app would. */
export async function signIn(email: string, password = PASSWORD): Promise<void> {
  await act(async () => {
    await auth.signInWithEmailAndPassword(email, password);
  });
  await settle();
}

export function resetBackend(): void {
  getEmbeddedStore().control.reset();
}

/** Hands each state the provider commits to the test. */
export function AuthProbe({ onValue }: { onValue: (value: StaffAuthValue) => void }) {
  const value = useStaffAuth();
  useEffect(() => onValue(value));
  return null;
}
