import type { OutboxEntry } from '../platform/pushOutbox';

// What the simulated phone receives. Outbox entries come from any tab and any
// version of the sender, so every field is read as untrusted.

/** The device token this simulator registers for a parent; stable, so a reload keeps it. */
export function simulatorPushToken(parentUid: string): string {
  return `ExponentPushToken[sim-${parentUid}]`;
}

export interface ReceivedPush {
  id: string;
  sentAt: number;
  title: string;
  body: string;
  /** The `type` of the message's data, "" when none. */
  kind: string;
  /** The pickup code carried in the data, "" when none. */
  code: string;
  childName: string;
}

const MAX_TEXT = 1000;
const MAX_CODE = 12;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text, numbers and booleans as text; anything else as "". */
function textOf(value: unknown, max = MAX_TEXT): string {
  let text = '';
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number' && Number.isFinite(value)) text = String(value);
  else if (typeof value === 'boolean') text = String(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** The message as the phone would show it, or null when it is not addressed to this token. */
export function readPush(entry: OutboxEntry, token: string): ReceivedPush | null {
  const message: unknown = entry.message;
  if (!isRecord(message) || message.to !== token) return null;
  const data = isRecord(message.data) ? message.data : {};
  return {
    id: String(entry.id),
    sentAt: typeof entry.sentAt === 'number' && Number.isFinite(entry.sentAt) ? entry.sentAt : 0,
    title: textOf(message.title),
    body: textOf(message.body),
    kind: textOf(data.type, 40),
    code: textOf(data.otpCode, MAX_CODE).trim(),
    childName: textOf(data.childName),
  };
}

/** The messages for one token, newest first; equal times keep the later arrival first. */
export function inboxFor(entries: readonly OutboxEntry[], token: string): ReceivedPush[] {
  const received: { push: ReceivedPush; order: number }[] = [];
  entries.forEach((entry, order) => {
    const push = readPush(entry, token);
    if (push !== null) received.push({ push, order });
  });
  received.sort((a, b) => b.push.sentAt - a.push.sentAt || b.order - a.order);
  return received.map(({ push }) => push);
}
