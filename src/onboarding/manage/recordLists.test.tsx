// Manage's lists: the tab's records of the creche, live and searchable, and who gets them.

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import { addCrecheDoc, addStaffDoc, createAccount, settle, signIn } from '../../testing/accounts';
import { db } from '../../backend';
import { childRef } from '../../backend/paths';
import type { DocumentData } from '../../backend/types';
import { OWNER_ONLY, ManagementScreen } from './ManagementScreen';
import { navigation, showsHeading } from '../../testing/appHarness';
import { control, CRECHE_ID as C, field } from '../../testing/manageScreen';
import { account, CHILD_AMA, openManagement, openTab, press, rowNames } from '../../testing/manageRecords';

describe('the lists of Manage', () => {
  // The seed holds a record for each edge: a child with no name and a number for a room, a name of
  // 10,000 characters, a parent with only a creche id, and a child and a parent of another creche.
  it("lists the tab's records of this creche alone, live, sorted, with a search, and records the parents' app left half-written", async () => {
    await openManagement({
      [`creches/${C}/children/ama`]: CHILD_AMA,
      [`creches/${C}/children/zola`]: { name: 'Zola Dube', room: 'Owls', crecheId: C },
      [`creches/${C}/children/bare`]: { room: 42, parentName: null },
      [`creches/${C}/children/long`]: { name: 'B'.repeat(10_000), crecheId: C },
      'creches/other/children/nia': { name: 'Nia Other', crecheId: 'other' },
      'parents/kofi': account('kofi', 'Kofi Mensah', 'parent'),
      'parents/half': { crecheId: C },
      'parents/elsewhere': { ...account('elsewhere', 'Quinn Else', 'parent'), crecheId: 'other' },
      'staff/thandi': account('thandi', 'Thandi Nkosi', 'teacher'),
    });

    // Counts ama, zola, bare and long; nia lies under the other creche and is left out.
    expect(screen.getByRole('heading', { name: 'Registered children (4)' })).toBeTruthy();
    // A record without a name takes its place by the label shown for it, so "Unnamed child" stands
    // between the long B name and Zola.
    expect(rowNames()).toEqual(['Ama Mensah', 'B'.repeat(10_000), 'Unnamed child', 'Zola Dube']);

    // The search ignores case and outer spaces, and looks beyond the name: "Owls" is Zola's room.
    await fireEvent.changeText(field('Search children'), '  OWLS ');
    expect(rowNames()).toEqual(['Zola Dube']);
    // Neither word is in "Ama Mensah", so both must be found in her other details.
    await fireEvent.changeText(field('Search children'), 'kofi ducks');
    expect(rowNames()).toEqual(['Ama Mensah']);
    await fireEvent.changeText(field('Search children'), 'nobody here');
    expect(screen.getByText('No children match this search.')).toBeTruthy();
    // Empties the search, since the last text would filter out the child added next.
    await fireEvent.changeText(field('Search children'), '');

    // Another phone registers a child: it shows without a reload.
    await act(async () => {
      // Written straight to the store, past the form, so only the live listener can bring the
      // child into the list.
      await db.setDoc(childRef(db, C, 'lulu'), { name: 'Lulu', crecheId: C });
    });
    await waitFor(() => expect(rowNames()).toContain('Lulu'));

    await openTab('👪 Parents');
    expect(rowNames()).toEqual(['Kofi Mensah', 'Unnamed parent']);
    await openTab('👤 Staff');
    expect(rowNames()).toEqual(['Thandi Nkosi']);
    expect(screen.getByText('Teacher · thandi@example.org')).toBeTruthy();
  });

  it('lists the first 50 matches and says how to find the others', async () => {
    const many: Record<string, DocumentData> = {};
    // The names run from "Child 100" to "Child 159". With three digits throughout, their order as
    // text is the same as their order as numbers.
    for (let i = 0; i < 60; i++)
      many[`creches/${C}/children/c${i}`] = { name: `Child ${100 + i}`, crecheId: C };
    await openManagement(many);
    expect(rowNames()).toHaveLength(50);
    expect(screen.getByText('Showing 50 of 60. Search to find others.')).toBeTruthy();
    // The last name in order, so it is not among the 50 rows shown (100 to 149). Finding it proves
    // that the search covers all the records and not just the visible rows.
    await fireEvent.changeText(field('Search children'), 'Child 159');
    expect(rowNames()).toEqual(['Child 159']);
  });
});

describe('a member of staff', () => {
  it('finds Manage closed to them, with no form and no list', async () => {
    const uid = await createAccount('thandi@example.org', 'Thandi Nkosi');
    // The creche is owned by another uid, so this account belongs to it only through the staff
    // record added next.
    await addCrecheDoc(C, { uid: 'the-owner' });
    await addStaffDoc(uid, { crecheId: C });
    // With a child in the creche, an empty screen cannot be explained by an empty list.
    await db.setDoc(childRef(db, C, 'ama'), CHILD_AMA);
    await signIn('thandi@example.org');
    // Mounts the screen alone in a small navigator, so that the refusal has to come from the
    // screen itself and not from a hidden tab.
    const Stack = createNativeStackNavigator();
    await render(
      <StaffAuthProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Manage" component={ManagementScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </StaffAuthProvider>,
    );
    await settle(6);
    expect(await screen.findByText(OWNER_ONLY)).toBeTruthy();
    expect(screen.queryByText('Register a Child')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Edit / })).toBeNull();
    expect(screen.queryByRole('tab')).toBeNull();
    // The children are not just hidden: no listener was left on them.
    expect(control().activeListeners(`creches/${C}/children`)).toBe(0);
  });
});

describe('the way to the creche location', () => {
  it('is offered in Manage opened from the tabs, and not during the first management step', async () => {
    await openManagement();
    // While Manage is still a setup step, the way to the location is not offered.
    expect(screen.queryByRole('button', { name: '📍 Creche Location' })).toBeNull();

    await fireEvent.press(screen.getByText('Go to Dashboard →'));
    await settle(6);
    // Opens the same screen again after setup, now through the app's navigation, which is when the
    // button appears.
    await act(async () => navigation.navigate('Manage'));
    await showsHeading('Management');
    await press('📍 Creche Location');
    await showsHeading('📍 Creche Location');
  });
});
