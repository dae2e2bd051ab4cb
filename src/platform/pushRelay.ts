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

/** Resolves once the relay has accepted the message; rejects when it could not be handed over or was refused. */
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
    let response: Response;
    try {
      response = await fetch(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(message),
        signal: controller.signal,
      });
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(`the push relay did not answer within ${timeoutMs} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
    response.body?.cancel().catch(() => undefined);
    // A refusal must not pass for a sent code; what the relay does after accepting is its business.
    if (!response.ok) throw new Error(`the push relay refused the message (HTTP ${response.status})`);
  };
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
