import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { AlertHost, showAlert } from './inAppAlerts';

/** The open dialog, found the way a reader finds it: by its title. */
function dialogTitled(title: string) {
  const dialog = screen.getByRole('heading', { name: title }).parent;
  expect(dialog?.props.role).toBe('alertdialog');
  expect(dialog?.props['aria-label']).toBe(title);
  return dialog!;
}

describe('in-app alerts', () => {
  it('shows the title, the message and a default "OK", and closes on it', async () => {
    await render(<AlertHost />);
    expect(screen.queryByRole('heading')).toBeNull();

    await act(async () => showAlert('✅ Checked In', 'Amahle is in.'));
    const dialog = dialogTitled('✅ Checked In');
    expect(within(dialog).getByText('Amahle is in.')).toBeTruthy();
    expect(within(dialog).getAllByRole('button')).toHaveLength(1);

    await fireEvent.press(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('runs the pressed button, and shows alerts raised meanwhile in turn', async () => {
    const pressed: string[] = [];
    await render(<AlertHost />);
    await act(async () => {
      showAlert('Sign out?', 'You will need your password again.', [
        { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
        { text: 'Logout', style: 'destructive', onPress: () => pressed.push('logout') },
      ]);
      showAlert('Error', 'Second');
    });
    dialogTitled('Sign out?');
    expect(screen.queryByText('Second')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(pressed).toEqual(['logout']);
    dialogTitled('Error');
    expect(screen.getByText('Second')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('leaves out an absent message', async () => {
    await render(<AlertHost />);
    await act(async () => showAlert('Saved'));
    const dialog = dialogTitled('Saved');
    expect(
      within(dialog)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['Saved', 'OK']);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });

  it('fits a message taller than the screen: the message scrolls, "OK" stays outside it', async () => {
    await render(<AlertHost />);
    const long = 'A'.repeat(10_000);
    await act(async () => showAlert('Too Long', long));
    const dialog = dialogTitled('Too Long');
    expect(StyleSheet.flatten(dialog.props.style)).toMatchObject({ maxHeight: '100%' });

    const scroller = within(dialog).getByTestId('alert-message');
    expect(within(scroller).getByText(long)).toBeTruthy();
    expect(StyleSheet.flatten(scroller.props.style)).toMatchObject({ flexShrink: 1 });
    const ok = within(dialog).getByRole('button', { name: 'OK' });
    expect(within(scroller).queryByRole('button')).toBeNull();
    await fireEvent.press(ok);
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
