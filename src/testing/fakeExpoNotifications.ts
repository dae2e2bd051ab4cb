// A stand-in for expo-notifications and expo-device under Jest, where their native
// modules are missing. The Jest set-up installs it; tests steer it through `phone`.

type Status = 'granted' | 'denied' | 'undetermined';

interface Listener<T> {
  call: (value: T) => void;
}

export const phone = {
  isDevice: true,
  permission: 'undetermined' as Status,
  /** What the permission request answers; a function lets a test hold the answer back. */
  answer: 'granted' as Status | (() => Promise<Status>),
  token: 'ExponentPushToken[first]',
  tokenFailure: null as Error | null,
  permissionRequests: 0,
  projectIds: [] as (string | undefined)[],
  channels: [] as {
    id: string;
    name: string;
    importance: number;
    vibrationPattern: number[];
    lightColor: string;
    sound: string;
  }[],
  handler: null as null | { handleNotification: (notification: unknown) => Promise<Record<string, boolean>> },
  tokenListeners: new Set<Listener<{ type: string; data: string }>>(),
  receivedListeners: new Set<Listener<unknown>>(),
  tappedListeners: new Set<Listener<unknown>>(),

  // The listener sets are emptied in place, so a `remove` kept from an earlier test just finds
  // nothing to delete. The arrays are replaced instead, so one that a test took hold of earlier
  // keeps its old entries.
  reset() {
    this.isDevice = true;
    this.permission = 'undetermined';
    this.answer = 'granted';
    this.token = 'ExponentPushToken[first]';
    this.tokenFailure = null;
    this.permissionRequests = 0;
    this.projectIds = [];
    this.channels = [];
    this.handler = null;
    this.tokenListeners.clear();
    this.receivedListeners.clear();
    this.tappedListeners.clear();
  },

  /** The push service rolls this phone's token. */
  rollToken(next: string) {
    // Set before the listeners are called, so one that asks for the Expo token in response already
    // gets the new one.
    this.token = next;
    // Loops over a copy, because a listener that removes and re-adds itself would otherwise be
    // visited again in the same round. Listeners receive a device token, not the Expo one: rolling
    // to "b" delivers "device-b".
    for (const listener of [...this.tokenListeners])
      listener.call({ type: 'android', data: `device-${next}` });
  },
};

function listen<T>(set: Set<Listener<T>>, call: (value: T) => void) {
  // A fresh wrapper for each registration keeps the same function added twice as two entries, and
  // `remove` takes away only its own.
  const entry = { call };
  set.add(entry);
  return { remove: () => set.delete(entry) };
}

export const AndroidImportance = { DEFAULT: 3, HIGH: 6, MAX: 7 };

export function setNotificationHandler(handler: typeof phone.handler) {
  phone.handler = handler;
}

export async function setNotificationChannelAsync(
  id: string,
  channel: Omit<(typeof phone.channels)[number], 'id'>,
) {
  // Appends without looking for the id, so setting a channel twice leaves two entries.
  phone.channels.push({ id, ...channel });
  return null;
}

export async function getPermissionsAsync() {
  return { status: phone.permission };
}

export async function requestPermissionsAsync() {
  phone.permissionRequests += 1;
  // While a held-back answer is pending, the request is already counted but `phone.permission`
  // keeps its old value. If the answer rejects, it stays that way.
  const status = typeof phone.answer === 'function' ? await phone.answer() : phone.answer;
  phone.permission = status;
  return { status };
}

export async function getExpoPushTokenAsync(options?: { projectId?: string }) {
  // Recorded before the failure check, so failed attempts show up too; a call without a project id
  // adds undefined.
  phone.projectIds.push(options?.projectId);
  if (phone.tokenFailure !== null) throw phone.tokenFailure;
  return { type: 'expo', data: phone.token };
}

export function addPushTokenListener(call: (token: { type: string; data: string }) => void) {
  return listen(phone.tokenListeners, call);
}

export function addNotificationReceivedListener(call: (notification: unknown) => void) {
  return listen(phone.receivedListeners, call);
}

export function addNotificationResponseReceivedListener(call: (response: unknown) => void) {
  return listen(phone.tappedListeners, call);
}

/** expo-device */
export const device = {
  // A getter, so a change to `phone.isDevice` takes effect at the next read; a plain property
  // would keep the value from load time.
  get isDevice() {
    return phone.isDevice;
  },
};
