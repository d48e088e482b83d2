// Where a call rings. The system's incoming-call screen needs the calling account, enabled and
// with its phone permissions: without them the call UI silently shows nothing. The call then
// rings with a high-priority notification on the calls channel, whose buttons answer and decline
// as the system screen would.
import { createLogger } from '../lib/log';
import type { CallUi } from '../platform/callUi';
import { ACTION_FIELD, notifications, type NotificationData } from '../platform/notifications';

import { CALL_UI } from './callNative';
import type { CallPayload } from './CallStore';

const log = createLogger('call');

export const RING_KIND = 'orivel_call_ring';
export const RING_CHANNEL = 'orivel_call';
export const RING_ACTIONS = { answer: 'orivel_call_answer', decline: 'orivel_call_decline' } as const;
export const RING_TEXTS = { title: 'Chamada do ORIVEL', answer: 'Atender', decline: 'Recusar' } as const;

export type RingAction = { action: 'answer' | 'decline'; callId: string };

const notificationId = (callId: string) => `${RING_KIND}:${callId}`;

/** A press on a button of the ringing notification, from its record; null for any other record. */
export function ringActionOf(data: NotificationData | null | undefined): RingAction | null {
  if (data?.kind !== RING_KIND || typeof data.call_uuid !== 'string') return null;
  const pressed = data[ACTION_FIELD];
  if (pressed === RING_ACTIONS.answer) return { action: 'answer', callId: data.call_uuid };
  if (pressed === RING_ACTIONS.decline) return { action: 'decline', callId: data.call_uuid };
  return null;
}

async function accountEnabled(ui: CallUi): Promise<boolean> {
  try {
    return await ui.checkPhoneAccountEnabled();
  } catch (e) {
    log.warn(`${CALL_UI} checkPhoneAccountEnabled falhou`, e);
    return false;
  }
}

/** Rings on the system screen when the calling account can show it, else with the notification. */
export async function ringOnPhone(
  ui: CallUi | null,
  callId: string,
  payload: CallPayload,
  stillRinging: () => boolean,
): Promise<void> {
  const canShow = ui !== null && (await accountEnabled(ui));
  // Answered in the app or ended meanwhile: nothing is left to ring.
  if (!stillRinging()) return;
  if (canShow) {
    try {
      ui.displayIncomingCall(callId, payload.reason, payload.caller_name, 'generic', true);
      return;
    } catch (e) {
      log.warn(`${CALL_UI} displayIncomingCall falhou`, e);
    }
  }
  log.log(`fallback sem ${CALL_UI} — abrindo CallScreen direto`);
  try {
    await notifications.setCategory(RING_KIND, [
      { id: RING_ACTIONS.answer, title: RING_TEXTS.answer, opensApp: true },
      { id: RING_ACTIONS.decline, title: RING_TEXTS.decline, opensApp: false },
    ]);
    await notifications.present({
      id: notificationId(callId),
      channelId: RING_CHANNEL,
      title: RING_TEXTS.title,
      body: payload.reason,
      categoryId: RING_KIND,
      data: { kind: RING_KIND, call_uuid: callId },
    });
  } catch (e) {
    log.warn('notificação da chamada falhou', e);
  }
}

/** The ring is over (answered, declined, ended): its notification goes. */
export function stopRingNotification(callId: string): void {
  notifications.dismiss(notificationId(callId)).catch((e: unknown) => log.warn('notificação da chamada falhou', e));
}
