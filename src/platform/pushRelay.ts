import { getSettings, type Settings } from '../backend/config';
import { addToOutbox } from './pushOutbox';

// How a message for a parent's phone leaves the app: a POST to the hosted push relay,
// or, in embedded mode, the in-process outbox that the parent-phone simulator reads.

/** The relay's message; members in the order the relay documents them. */
export interface ParentPushMessage {
  to: string;
  sound: 'default';
  title: string;
  body: string;
  data: Record<string, unknown>;
  priority: 'high';
}

/**
 * Resolves once the relay has taken the message for a device; rejects when it could not be
 * handed over, was refused, or came back with an error ticket.
 */
export type PushRelay = (message: ParentPushMessage) => Promise<void>;

export const PUSH_SEND_PATH = '/--/api/v2/push/send';

/** A relay that never answers must not hold up a pickup for ever. */
export const DEFAULT_RELAY_TIMEOUT_MS = 15000;

export interface HttpRelayOptions {
  timeoutMs?: number;
}

export function createHttpRelay(origin: string, options: HttpRelayOptions = {}): PushRelay {
  // A configured origin with a trailing slash would otherwise give "//--/".
  const endpoint = origin.replace(/\/+$/, '') + PUSH_SEND_PATH;
  const timeoutMs = options.timeoutMs ?? DEFAULT_RELAY_TIMEOUT_MS;
  return async (message) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number;
    let answer: string;
    try {
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(message),
        signal: controller.signal,
      });
      status = response.status;
      // The answer's body is awaited under the same time limit as its head.
      answer = response.ok ? await response.text() : '';
      if (!response.ok) response.body?.cancel().catch(() => undefined);
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(`the push relay did not answer within ${timeoutMs} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    // A refusal must not pass for a sent code.
    if (status < 200 || status > 299) throw new Error(`the push relay refused the message (HTTP ${status})`);
    // The relay answers a dead token with 200 and an error ticket: that code reached no one.
    const refusal = ticketError(answer);
    if (refusal !== null) throw new Error(`the push relay could not deliver the message (${refusal})`);
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The reason of the first error ticket in a relay's answer (`data` holds one ticket or a list
 * of them; `errors` refuses the whole request), or null when it carries none. A body that is
 * not JSON carries no ticket.
 */
export function ticketError(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (Array.isArray(parsed.errors) && parsed.errors.length > 0) {
    const first: unknown = parsed.errors[0];
    return isRecord(first) && typeof first.code === 'string' ? first.code : 'error';
  }
  const tickets: unknown[] = Array.isArray(parsed.data) ? parsed.data : [parsed.data];
  for (const ticket of tickets) {
    if (!isRecord(ticket) || ticket.status !== 'error') continue;
    const details = ticket.details;
    if (isRecord(details) && typeof details.error === 'string') return details.error;
    return typeof ticket.message === 'string' && ticket.message !== '' ? ticket.message : 'error';
  }
  return null;
}

export function createOutboxRelay(): PushRelay {
  return async (message) => {
    addToOutbox(message);
  };
}

/** Stands in for a relay whose origin is not configured, so the reason reaches the log. */
function missingOriginRelay(): PushRelay {
  return async () => {
    throw new Error('no push relay origin is set (EXPO_PUBLIC_PUSH_RELAY_ORIGIN); the message was not sent');
  };
}

export function relayForSettings(settings: Pick<Settings, 'backend' | 'pushRelayOrigin'>): PushRelay {
  if (settings.backend === 'embedded') return createOutboxRelay();
  if (settings.pushRelayOrigin === '') return missingOriginRelay();
  return createHttpRelay(settings.pushRelayOrigin);
}

let modeRelay: PushRelay | null = null;

/** The relay of this run's backend mode. */
export function defaultPushRelay(): PushRelay {
  if (modeRelay === null) modeRelay = relayForSettings(getSettings());
  return modeRelay;
}
