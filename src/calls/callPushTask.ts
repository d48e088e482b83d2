import { isSecureConfigReady, preloadSecureConfig } from '../config/SecureConfig';
import { createLogger } from '../lib/log';
import { backgroundTasks } from '../platform/backgroundTasks';
import {
  ACTION_FIELD,
  notificationActionOfTask,
  notificationDataOfTask,
  type NotificationData,
} from '../platform/notifications';

import { callController, type CallController } from './CallController';
import { ringActionOf } from './callRing';

const log = createLogger('push');

/** The phone runs it for every push, also when the app is not running. */
export const CALL_PUSH_TASK = 'ORIVEL_CALL_PUSH_TASK';

const CALL = 'orivel_call';

export const isCallPush = (data: NotificationData) => data.kind === CALL || data.category === CALL;

/** Names the task for a controller; done once when the modules load, for the app's own. */
export function defineCallPushTask(
  controller: Pick<CallController, 'ringFromBackground' | 'onRingAction'> = callController,
) {
  backgroundTasks.defineTask(CALL_PUSH_TASK, async ({ data, error }) => {
    if (error) {
      log.warn('tarefa de push falhou', error.message);
      return;
    }
    try {
      // A button of the ringing notification, pressed while the app was not in front.
      const pressed = notificationActionOfTask(data);
      const ring = pressed && ringActionOf({ ...pressed.data, [ACTION_FIELD]: pressed.action });
      const record = pressed ? null : notificationDataOfTask(data);
      if (!ring && (!record || !isCallPush(record))) return;
      // A process the phone started for this push alone has not read the settings: the call's
      // reports need the server's address and token.
      if (!isSecureConfigReady()) await preloadSecureConfig();
      if (ring) await controller.onRingAction(ring);
      else await controller.ringFromBackground(record!);
    } catch (e) {
      log.warn('tarefa de push falhou', e);
    }
  });
}

// At module load, so that the task exists in a process the phone starts for a push.
defineCallPushTask();
