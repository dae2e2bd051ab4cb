import { phone } from './testing/fakeExpoNotifications';
import { installNotificationPolicy } from './notifications';

jest.mock('expo-notifications', () => jest.requireActual('./testing/fakeExpoNotifications'));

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
