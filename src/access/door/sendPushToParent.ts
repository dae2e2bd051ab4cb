import { db } from '../../backend';
import { parentRef } from '../../backend/paths';
import { defaultPushRelay, type ParentPushMessage, type PushRelay } from '../../platform/pushRelay';

export type { ParentPushMessage } from '../../platform/pushRelay';

/**
 * Sends one push message to the parent's phone, addressed to the token that the parents'
 * app stored. Never fails: a parent without a document or token gets nothing, and every
 * other failure only reaches the log. Resolves true only when the relay took the message
 * for a device, so callers can say plainly when a code went nowhere.
 */
export async function sendPushToParent(
  parentUid: string,
  title: string,
  body: string,
  data?: Record<string, unknown>,
  relay?: PushRelay,
): Promise<boolean> {
  try {
    const send = relay ?? defaultPushRelay();
    const snapshot = await db.getDoc(parentRef(db, parentUid));
    if (!snapshot.exists()) return false;
    // The parents' app owns this field; anything but a real text means no device yet.
    const token: unknown = snapshot.data()?.pushToken;
    if (typeof token !== 'string' || token.trim() === '') return false;
    const message: ParentPushMessage = {
      to: token,
      sound: 'default',
      title,
      body,
      data: data ?? {},
      priority: 'high',
    };
    await send(message);
    return true;
  } catch (error) {
    console.error('Push to parent error:', error);
    return false;
  }
}
