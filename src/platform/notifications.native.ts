import * as Notifications from 'expo-notifications';

import type { NotificationChannelSpec, PermissionStatus } from './types';

/** Foreground notifications show in full: alert, banner, sound, badge and the list. */
export function installNotificationPolicy(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      shouldShowList: true,
    }),
  });
}

/** The notification's own id, wherever the event carries it. */
function identifierOf(event: unknown): string | null {
  const value = event as {
    request?: { identifier?: unknown };
    notification?: { request?: { identifier?: unknown } };
  } | null;
  const identifier = value?.request?.identifier ?? value?.notification?.request?.identifier;
  return typeof identifier === 'string' ? identifier : null;
}

/**
 * What the listeners are handed, and so what reaches the log: the whole event in a
 * development build; in a release build only the notification's id, since a payload carries
 * children's names and pickup codes.
 */
function forListeners(event: unknown): unknown {
  return __DEV__ ? event : { identifier: identifierOf(event) };
}

export function addNotificationListeners(
  onReceived: (notification: unknown) => void,
  onTapped: (response: unknown) => void,
): () => void {
  const received = Notifications.addNotificationReceivedListener((event) => onReceived(forListeners(event)));
  const tapped = Notifications.addNotificationResponseReceivedListener((event) =>
    onTapped(forListeners(event)),
  );
  return () => {
    received.remove();
    tapped.remove();
  };
}

export async function setNotificationChannel(channel: NotificationChannelSpec): Promise<void> {
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
    sound: channel.sound,
  });
}

function statusOf(status: string): PermissionStatus {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export async function getNotificationPermission(): Promise<PermissionStatus> {
  return statusOf((await Notifications.getPermissionsAsync()).status);
}

export async function requestNotificationPermission(): Promise<PermissionStatus> {
  return statusOf((await Notifications.requestPermissionsAsync()).status);
}

export async function getPushToken(projectId: string): Promise<string> {
  return (await Notifications.getExpoPushTokenAsync({ projectId })).data;
}

/**
 * Follows the phone's token as the push service rolls it. The listener hands over the
 * device token; it is turned into a relay token without asking the device again, which
 * would fire the listener once more.
 */
export function subscribeToPushToken(
  projectId: string,
  onToken: (token: string) => void,
  onError: (error: unknown) => void,
): () => void {
  const subscription = Notifications.addPushTokenListener((devicePushToken) => {
    Notifications.getExpoPushTokenAsync({ projectId, devicePushToken }).then(({ data }) => {
      if (data) onToken(data);
    }, onError);
  });
  return () => subscription.remove();
}
