import { serverFetch } from '../config/serverHttp';
import { createLogger, registerSecret } from '../lib/log';
import { orivelEvents, type OpenSuggestionPayload } from '../lib/orivelEvents';
import { getBuildInfo } from '../platform/buildInfo';
import {
  PushNotConfigured,
  notifications,
  type NotificationChannel,
  type NotificationData,
  type PresentationPolicy,
} from '../platform/notifications';

import { callController, type CallController } from './CallController';
import { CALL_PUSH_TASK, isCallPush } from './callPushTask';
import { RING_KIND, ringActionOf } from './callRing';

const log = createLogger('push');

export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [
  { id: 'default', name: 'ORIVEL', importance: 'high', bypassDnd: false },
  {
    id: 'orivel_call',
    name: 'Ligacoes do ORIVEL',
    importance: 'max',
    sound: 'orivel_ring.mp3',
    vibrationPattern: [0, 400, 200, 400],
    bypassDnd: true,
  },
];

const CALL = 'orivel_call';

/** A call rings through the call controller, never as a foreground alert: the call screen shows. */
export const presentationPolicy: PresentationPolicy = (data) =>
  data?.kind === CALL || data?.kind === RING_KIND
    ? { showAlert: false, playSound: false, setBadge: false }
    : { showAlert: true, playSound: true, setBadge: false };

export function installPresentationPolicy(): void {
  notifications.setPresentationPolicy(presentationPolicy);
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** Registers this phone's push token with the server, once the user allows notifications. */
export async function registerToken(): Promise<void> {
  if (!(await notifications.requestPermission())) {
    log.warn('permissao negada');
    return;
  }
  for (const channel of NOTIFICATION_CHANNELS) await notifications.createChannel(channel);
  const info = getBuildInfo();
  let pushToken: string;
  try {
    pushToken = await notifications.getPushToken(info.pushProjectId);
  } catch (e) {
    if (!(e instanceof PushNotConfigured)) throw e;
    // A build without a push project: one clear line instead of the library's failure text.
    log.warn(`sem projeto de push configurado: ${e.message}`);
    return;
  }
  registerSecret(pushToken);
  const body: Record<string, string> = {
    token: pushToken,
    device_id: `android-${info.deviceName?.trim() || 'device'}`,
    platform: 'android',
  };
  if (info.appVersion) body.app_version = info.appVersion;
  const res = await serverFetch({ method: 'POST', path: '/push/register', body, tokenHeader: 'always' });
  if (res.ok) log.log('token registrado no orivel-server');
  else log.warn('register falhou', res.status);
}

/**
 * Push registration and notification routing for one call controller. The call handling, the
 * registration and the read of the notification that opened the app run once; the two listeners
 * live until the function `start` returns releases them.
 */
export function createPushRegistration(
  controller: Pick<CallController, 'initCallHandler' | 'handleIncomingCallPush' | 'onRingAction'> = callController,
) {
  let started = false;
  let releaseListeners: (() => void) | null = null;

  /** Routes one notification's data record; whatever the record holds, it never throws. */
  function routeNotification(data: NotificationData | null | undefined): void {
    try {
      route(data);
    } catch (e) {
      log.warn('routeNotification falhou', e);
    }
  }

  function route(data: NotificationData | null | undefined) {
    if (!data || typeof data !== 'object') return;
    const ring = ringActionOf(data);
    if (ring) {
      void controller.onRingAction(ring);
      return;
    }
    if (isCallPush(data)) {
      controller.handleIncomingCallPush(data);
      return;
    }
    if (data.kind !== 'new_suggestion') return;
    const payload: OpenSuggestionPayload = {
      domainId: textOrNull(data.domain_id),
      slug: textOrNull(data.domain_slug),
      suggestionId: textOrNull(data.suggestion_id),
    };
    log.log('new_suggestion', payload);
    try {
      orivelEvents.emit('open_suggestion', payload);
    } catch (e) {
      log.warn('emit open_suggestion falhou', e);
    }
  }

  /** Started by the root when it first shows. */
  function start(): () => void {
    if (!started) {
      started = true;
      // One prompt at a time: Android cancels a permission request made while another one shows.
      void controller
        .initCallHandler()
        .catch((e: unknown) => log.warn('initCallHandler falhou', e))
        .then(() => registerToken())
        .catch((e: unknown) => log.warn('registerToken falhou', e));
      notifications.registerBackgroundTask(CALL_PUSH_TASK).catch((e: unknown) => log.warn('registerTask falhou', e));
      // A tap that launched the app was made before any listener existed.
      notifications
        .takeLastOpened()
        .then((data) => routeNotification(data))
        .catch((e: unknown) => log.warn('última notificação falhou', e));
    }
    if (releaseListeners) return () => {};
    const offReceived = notifications.onReceived(routeNotification);
    const offOpened = notifications.onOpened(routeNotification);
    const release = () => {
      offReceived();
      offOpened();
      if (releaseListeners === release) releaseListeners = null;
    };
    releaseListeners = release;
    return release;
  }

  return { start, routeNotification };
}

const pushRegistration = createPushRegistration();

export const { routeNotification } = pushRegistration;
/** The app's push registration, started by the root (see `createPushRegistration`). */
export const PushRegistration = () => pushRegistration.start();
