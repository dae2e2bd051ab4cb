import { phone } from '../testing/fakeExpoNotifications';
import { addNotificationListeners, installNotificationPolicy } from './notifications';

describe('installNotificationPolicy', () => {
  it('shows a foreground notification in every way: alert, banner, sound, badge and list', async () => {
    phone.reset();
    installNotificationPolicy();
    await expect(phone.handler?.handleNotification({})).resolves.toEqual({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      shouldShowList: true,
    });
  });
});

describe('addNotificationListeners', () => {
  const notification = {
    request: { identifier: 'n-1', content: { title: 'Pickup code', body: 'Code 4821 for Amahle' } },
  };
  const response = { actionIdentifier: 'default', notification };
  const global = globalThis as { __DEV__?: boolean };
  const development = global.__DEV__;
  afterEach(() => {
    global.__DEV__ = development;
  });

  // The listeners log what they are handed: a release build must not put a code in the log.
  it.each<[string, string, boolean, unknown, unknown]>([
    ['a development build', 'the whole events', true, notification, response],
    ['a release build', 'the notification id only', false, { identifier: 'n-1' }, { identifier: 'n-1' }],
  ])('in %s hands the listeners %s', (_build, _what, dev, received, tapped) => {
    phone.reset();
    global.__DEV__ = dev;
    const seen: unknown[] = [];
    const stop = addNotificationListeners(
      (value) => seen.push(['received', value]),
      (value) => seen.push(['tapped', value]),
    );
    for (const listener of phone.receivedListeners) listener.call(notification);
    for (const listener of phone.tappedListeners) listener.call(response);
    stop();
    expect(seen).toEqual([
      ['received', received],
      ['tapped', tapped],
    ]);
    expect(phone.receivedListeners.size + phone.tappedListeners.size).toBe(0);
  });
});
