import { pathSegment, serverFetch } from '../config/serverHttp';
import { createLogger } from '../lib/log';

import { fieldAsText } from './callPayload';
import type { TranscriptLine } from './CallStore';

const log = createLogger('call');

export type CallStatus = 'answered' | 'failed' | 'rejected' | 'ended';

/** Sends the call's status to the server; nobody waits for it and it is never retried. */
export function reportStatus(callId: string, status: CallStatus): void {
  let path: string;
  try {
    path = `/call/${pathSegment(callId)}/status`;
  } catch (e) {
    log.warn('report status falhou', e);
    return;
  }
  void (async () => {
    try {
      await serverFetch({ method: 'POST', path, body: { status }, tokenHeader: 'always' });
    } catch (e) {
      log.warn('report status falhou', e);
    }
  })();
}

let decoder: TextDecoder | null = null;

// Made on first use: Hermes gets TextDecoder only from the LiveKit client's polyfills.
function decodeUtf8(bytes: Uint8Array): string {
  if (!decoder) {
    try {
      decoder = new TextDecoder('utf-8', { fatal: true });
    } catch {
      decoder = new TextDecoder();
    }
  }
  return decoder.decode(bytes);
}

/** A transcript line from the room's data channel; null for anything else. */
export function transcriptLineOf(bytes: Uint8Array): TranscriptLine | null {
  let message: unknown;
  try {
    message = JSON.parse(decodeUtf8(bytes));
  } catch {
    return null;
  }
  if (!message || typeof message !== 'object') return null;
  const { type, role, text } = message as Record<string, unknown>;
  if (type !== 'transcript' || typeof text !== 'string' || text === '') return null;
  return { role: fieldAsText(role, 'orivel'), text };
}
