import { db } from '../backend';
import { getSettings } from '../backend/config';
import { staffRef } from '../backend/paths';
import { isPhysicalDevice } from '../platform/device';
import {
  getNotificationPermission,
  getPushToken,
  requestNotificationPermission,
  setNotificationChannel,
  subscribeToPushToken,
} from '../platform/notifications';
import type { NotificationChannelSpec } from '../platform/types';

// Registers a member's phone for push messages: the channel, the permission, the token,
// the three fields of the staff document, and the one token subscription of the app.

export const MESSAGE_CHANNEL: NotificationChannelSpec = {
  id: 'default',
  name: 'Wrenfold Messages',
  importance: 'max',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#16A34A',
  sound: 'default',
};

let pushTokenSubscription: (() => void) | null = null;

export function cancelPushTokenSubscription(): void {
  pushTokenSubscription?.();
  pushTokenSubscription = null;
}

async function storeToken(uid: string, token: string): Promise<void> {
  await db.setDoc(
    staffRef(db, uid),
    { pushToken: token, platform: 'android', tokenUpdatedAt: db.serverTimestamp() },
    { merge: true },
  );
}

/** This phone's push token for the member `uid`, or null; failures are only logged. */
export async function registerForPushMessages(uid: string): Promise<string | null> {
  try {
    if (!isPhysicalDevice()) return null;
    await setNotificationChannel(MESSAGE_CHANNEL);
    let permission = await getNotificationPermission();
    if (permission !== 'granted') permission = await requestNotificationPermission();
    if (permission !== 'granted') return null;

    const { pushProjectId } = getSettings();
    const token = await getPushToken(pushProjectId);
    if (uid && token) await storeToken(uid, token);

    cancelPushTokenSubscription();
    pushTokenSubscription = subscribeToPushToken(
      pushProjectId,
      (next) => {
        if (!uid) return;
        storeToken(uid, next).catch((error: unknown) => console.log('[Push] error:', error));
      },
      (error) => console.log('[Push] error:', error),
    );
    return token || null;
  } catch (error) {
    console.log('[Push] error:', error);
    return null;
  }
}
