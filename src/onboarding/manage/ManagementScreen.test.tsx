// The frame of Manage: its header, tabs, banner and the way on to the dashboard.

import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { RootStackParamList } from '../../shared/navigationTypes';
import { StaffAuthProvider } from '../../auth/StaffAuthProvider';
import { addCrecheDoc, AuthProbe, createAccount, settle, signIn } from '../../testing/accounts';
import { db } from '../../backend';
import { childrenCol } from '../../backend/paths';
import { PARENT_UID_HINT } from './ChildrenTab';
import { ManagementScreen } from './ManagementScreen';
import { authState, showsHeading } from '../../testing/appHarness';
import {
  banner,
  CHILD_NAME,
  childDocs,
  CODE,
  field,
  openManagement,
  openTab,
  PARENT_EMAIL,
  PASSWORD_FIELD,
  PHONE,
  press,
  type,
  UID,
} from '../../testing/manageScreen';
describe('ManagementScreen', () => {
  // Covers the state right after opening: children tab selected, register form empty of any edit,
  // no banner. PARENT_UID_HINT among the texts confirms the register variant of the hint.
  it('shows the header, the tabs, the child form and the way on', async () => {
    await openManagement();
    for (const text of [
      '🛡️',
      'Sunbird Creche · Code: SUN-01',
      'Register a Child',
      'CHILD NAME *',
      'DATE OF BIRTH',
      'GENDER',
      'ROOM',
      'PARENT NAME',
      'PARENT EMAIL',
      'PARENT PHONE',
      'PARENT UID (from Parent App registration)',
      PARENT_UID_HINT,
      'CRECHE CODE',
      'Register Child →',
      'Go to Dashboard →',
      'You can return here anytime from the dashboard',
    ]) {
      // getByText throws on no match and on several, so each text must appear exactly once on the
      // page.
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Only the number of tabs is checked here; the loop below checks their names.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.children)).toHaveLength(3);
    for (const title of ['👶 Children', '👪 Parents', '👤 Staff']) {
      expect(screen.getByRole('tab', { name: title })).toBeTruthy();
    }
    expect(screen.getByRole('tab', { name: '👶 Children' })).toBeSelected();
    // Finds the code field by the value it displays, then confirms that it cannot be typed into.
    expect(screen.getByDisplayValue(CODE).props.editable).toBe(false);
    expect(field(PARENT_EMAIL).props.keyboardType).toBe('email-address');
    expect(field(PARENT_EMAIL).props.autoCapitalize).toBe('none');
    expect(field(PHONE).props.keyboardType).toBe('phone-pad');
    expect(field(UID).props.autoCapitalize).toBe('none');
    expect(banner()).toBeUndefined();
  });

  // Each row holds a tab's title, its form's heading and the labels expected there. The children
  // tab is left out because it is the one open at the start, covered by the test above.
  it.each([
    [
      '👪 Parents',
      'Register a Parent',
      ['FULL NAME *', 'EMAIL *', 'PASSWORD * (min 6 characters)', 'PHONE *', 'CHILD NAME'],
    ],
    [
      '👤 Staff',
      'Register a Staff Member',
      ['FULL NAME *', 'EMAIL *', 'PASSWORD * (min 6 characters)', 'PHONE *', 'ROLE *'],
    ],
  ])('shows the form of the tab %s', async (tab, title, labels) => {
    await openManagement();
    await openTab(tab);
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
    expect(screen.getByText(title)).toBeTruthy();
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('CRECHE CODE')).toBeTruthy();
    // The password starts hidden, and one press on the eye button must flip secureTextEntry from
    // true to false.
    expect(field(PASSWORD_FIELD).props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field(PASSWORD_FIELD).props.secureTextEntry).toBe(false);
    expect(screen.getByText('👁️')).toBeTruthy();
  });

  // Drafts are held per tab in the screen's reducer rather than in the form components, which
  // unmount on a switch. Text typed into two tabs must therefore survive going back and forth.
  it('keeps what each tab holds when switching, and empties the banner', async () => {
    await openManagement();
    await type(CHILD_NAME, 'Amahle');
    await press('Register Child →');
    expect(banner()).toBe('✅ Child registered successfully!');
    // Typed after the registration has succeeded, so it is a fresh draft and not the child just
    // saved.
    await type(CHILD_NAME, 'Half typed');
    await openTab('👤 Staff');
    expect(banner()).toBeUndefined();
    await type('Staff full name', 'Thandi');
    await openTab('👶 Children');
    expect(field(CHILD_NAME).props.value).toBe('Half typed');
    await openTab('👤 Staff');
    expect(field('Staff full name').props.value).toBe('Thandi');
  });
});

describe('the success banner', () => {
  // Timeline in milliseconds: the first banner appears at 0 and would end at 4000, the second
  // appears at 3000 and must end at 7000. A leftover timer from the first would hide the second at
  // 4000, after only one second.
  it('goes 4 seconds after it is shown, and a second success stays its own 4 seconds', async () => {
    await openManagement();
    // Switched on after the screen has opened, so the opening itself runs on real timers.
    jest.useFakeTimers();
    // The async variant lets promises settle between timers, and act applies the state updates
    // they cause before the next check.
    const run = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    await type(CHILD_NAME, 'First');
    await fireEvent.press(screen.getByRole('button', { name: 'Register Child →' }));
    // Moves the clock by nothing but lets the pending save finish, so the banner's time starts at
    // 0.
    await run(0);
    expect(banner()).toBe('✅ Child registered successfully!');

    await run(3000);
    await type(CHILD_NAME, 'Second');
    await fireEvent.press(screen.getByRole('button', { name: 'Register Child →' }));
    await run(0);
    // Both saves must have landed before the banner is judged, as its text is the same for either
    // child. Sorting keeps the check independent of the order in which the documents come back.
    expect((await childDocs()).map((child) => child.name).sort()).toEqual(['First', 'Second']);
    expect(banner()).toBe('✅ Child registered successfully!');

    // The first banner's time is up; the second's is not.
    await run(1000);
    // Clock at 4000.
    expect(banner()).toBe('✅ Child registered successfully!');
    // Clock at 6999, the last millisecond at which the second banner must still show.
    await run(2999);
    expect(banner()).toBe('✅ Child registered successfully!');
    // Clock at 7000, four seconds after the second success.
    await run(1);
    expect(banner()).toBeUndefined();
  });
});

describe('Go to Dashboard →', () => {
  // Here the screen was reached as a registration step, so leaving it goes through
  // finishManagement, which must clear registrationStep.
  it('ends the management step and shows the tabs', async () => {
    await openManagement();
    await fireEvent.press(screen.getByText('Go to Dashboard →'));
    await settle(5);
    expect(authState().registrationStep).toBeNull();
    expect(screen.getByLabelText('Dashboard, tab, 1 of 6')).toBeTruthy();
  });

  // Builds its own stack with Main and Manage, because the screen goes back only when its route is
  // named Manage and there is a screen beneath it.
  it('goes back to where it was opened from as "Manage", with the creche it has', async () => {
    const Stack = createNativeStackNavigator<RootStackParamList>();
    function Tabs() {
      const navigation = useNavigation<{ navigate(route: 'Manage'): void }>();
      return (
        <Pressable role="button" onPress={() => navigation.navigate('Manage')}>
          <Text>The tabs</Text>
        </Pressable>
      );
    }
    const uid = await createAccount('lerato@example.org', 'Lerato Mokoena');
    // An older creche document with neither a name nor its own id.
    await addCrecheDoc('old-creche', { uid, name: '', crecheId: '', code: 'OLD' });
    // Signed in before rendering, so the provider mounts with an account already present.
    await signIn('lerato@example.org');
    await render(
      <StaffAuthProvider>
        <AuthProbe onValue={() => {}} />
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={Tabs} />
            <Stack.Screen name="Manage" component={ManagementScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </StaffAuthProvider>,
    );
    await settle(5);
    await fireEvent.press(screen.getByText('The tabs'));
    await showsHeading('Management');
    // The empty name falls back to the general title, while the stored code is still shown.
    expect(screen.getByText('Your Creche · Code: OLD')).toBeTruthy();

    // The provider's creche id stands in for the document's empty one.
    await type(CHILD_NAME, 'Ama');
    await press('Register Child →');
    // Checks the fallback id twice over: the child must lie in the collection under old-creche,
    // and its own crecheId field must hold that id too.
    expect((await db.getDocs(childrenCol(db, 'old-creche'))).docs.map((doc) => doc.data().crecheId)).toEqual([
      'old-creche',
    ]);

    await fireEvent.press(screen.getByText('Go to Dashboard →'));
    await settle(3);
    expect(screen.getByText('The tabs')).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw, so absence can
    // be asserted.
    expect(screen.queryByRole('heading', { name: 'Management' })).toBeNull();
  });
});
