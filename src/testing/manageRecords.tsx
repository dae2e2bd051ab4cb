// The owner on Manage with records to correct: a creche that holds the given documents,
// the confirmations answered, and the log entries and listed rows read back.

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { db } from '../backend';
import { activitiesCol } from '../backend/paths';
import type { DocumentData } from '../backend/types';
import { settle } from './accounts';
import { showsHeading } from './appHarness';
import { CODE, CRECHE_ID, lastAlertButtons, registerOwner } from './manageScreen';

export const OWNER = 'Lerato Mokoena';

export const CHILD_AMA = {
  name: 'Ama Mensah',
  dob: '2021-03-04',
  gender: 'Female',
  room: 'Ducks',
  parentName: 'Kofi Mensah',
  parentEmail: 'kofi@example.org',
  parentPhone: '0241234567',
  parentUid: 'kofi',
  crecheId: CRECHE_ID,
  crecheCode: CODE,
  checkedIn: true,
  checkedInBy: 'thandi@example.org',
  status: 'absent',
};

export const account = (uid: string, name: string, role: string): DocumentData => ({
  name,
  email: `${uid}@example.org`,
  uid,
  phone: '0791234567',
  role,
  crecheId: CRECHE_ID,
  crecheCode: CODE,
  pushToken: null,
});

/** The owner on the management screen of a creche that holds the given documents. */
export async function openManagement(docs: Record<string, DocumentData> = {}): Promise<void> {
  await registerOwner(OWNER);
  await act(async () => {
    for (const [path, data] of Object.entries(docs)) await db.setDoc(db.doc(path), data);
  });
  await showsHeading('Management');
  await settle(4);
}

export async function press(name: string | RegExp): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle(8);
}

export async function openTab(title: string): Promise<void> {
  await fireEvent.press(screen.getByRole('tab', { name: title }));
  await settle(4);
}

/** Answers the confirmation that is showing with one of its buttons. */
export async function answer(button: string): Promise<void> {
  const buttons = lastAlertButtons();
  const chosen = buttons?.find((candidate) => candidate.text === button);
  if (chosen === undefined) throw new Error(`No "${button}" in the last alert.`);
  await act(async () => chosen.onPress?.());
  await settle(8);
}

export async function entries(): Promise<DocumentData[]> {
  return (await db.getDocs(activitiesCol(db, CRECHE_ID))).docs.map((doc) => doc.data());
}

export const rowNames = () =>
  screen
    .queryAllByRole('button', { name: /^Edit / })
    // A row's first line is its title; its name adds the details after it.
    .map((row) => String(within(row).getByTestId('record-title').props.children));
