import type { NotificationChannelSpec, PermissionStatus } from './types';

// Web and embedded: no push service, so nothing is shown, asked or issued.

export function installNotificationPolicy(): void {}

export function addNotificationListeners(
  _onReceived: (notification: unknown) => void,
  _onTapped: (response: unknown) => void,
): () => void {
  return () => {};
}

export async function setNotificationChannel(_channel: NotificationChannelSpec): Promise<void> {}

export async function getNotificationPermission(): Promise<PermissionStatus> {
  return 'denied';
}

export async function requestNotificationPermission(): Promise<PermissionStatus> {
  return 'denied';
}

export async function getPushToken(_projectId: string): Promise<string> {
  throw new Error('Push tokens are issued only on a phone.');
}

export function subscribeToPushToken(
  _projectId: string,
  _onToken: (token: string) => void,
  _onError: (error: unknown) => void,
): () => void {
  return () => {};
}
