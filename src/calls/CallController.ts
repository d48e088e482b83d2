import { pathSegment, serverFetch } from '../config/serverHttp';
import { createLogger, registerSecret } from '../lib/log';
import { getBuildInfo } from '../platform/buildInfo';
import { loadCallUi, type CallUi, type CallUiSetupOptions } from '../platform/callUi';
import { loadLiveKit, type LiveKitClient, type LiveKitRoom } from '../platform/livekit';

import { callStore, type CallPayload, type CallState } from './CallStore';

const log = createLogger('call');

/** The call-UI facility's name in the log lines. */
const CALL_UI = 'CallKeep';
export const CALL_RESET_MS = 1500;

export type CallStatus = 'answered' | 'failed' | 'rejected' | 'ended';
export type EndReason = 'rejected_or_ended' | 'remote_disconnect' | 'user_hangup';

export const CALL_UI_OPTIONS: CallUiSetupOptions = {
  appName: 'ORIVEL',
  alertTitle: 'Permissão de ligação',
  alertDescription: 'ORIVEL precisa aparecer como ligação no Android',
  cancelButton: 'Cancelar',
  okButton: 'Permitir',
  additionalPermissions: [],
  foregroundService: {
    channelId: 'com.pelmor.orivel.call',
    channelName: 'Ligações do ORIVEL',
    notificationTitle: 'ORIVEL em ligação',
  },
  selfManaged: false,
};

let callUi: CallUi | null = null;
let media: LiveKitClient | null = null;
/** Both facilities were loaded; without LiveKit in the build `media` stays null. */
let nativeLoaded = false;
let setUp = false;
let settingUp: Promise<void> | null = null;
let globalsReady = false;
/** The room of the call that is being joined or is joined, with the call it belongs to. */
let current: { callId: string; room: LiveKitRoom; joined: boolean; offs: (() => void)[] } | null = null;
/** Bumped by each answer: an answer that is no longer the latest winds itself up. */
let joinAttempt = 0;

const store = () => callStore.getState();

/** Loads the two facilities once; answers whether that succeeded. */
function lazyNative(): boolean {
  if (nativeLoaded) return true;
  try {
    callUi = loadCallUi();
    if (getBuildInfo().disableLivekit) {
      log.warn('LiveKit DESABILITADO por DISABLE_LIVEKIT');
      media = null;
    } else {
      media = loadLiveKit();
    }
    nativeLoaded = true;
    return true;
  } catch (e) {
    log.warn('módulos nativos indisponíveis (rodando no Expo Go?)', e);
    return false;
  }
}

export function initCallHandler(): Promise<void> {
  settingUp ??= setUpCallUi().finally(() => {
    settingUp = null;
  });
  return settingUp;
}

async function setUpCallUi(): Promise<void> {
  if (setUp || !lazyNative()) return;
  const ui = callUi!;
  const offs: (() => void)[] = [];
  try {
    await ui.setup(CALL_UI_OPTIONS);
    ui.setAvailable();
    offs.push(ui.onAnswer((id) => void onAnswer(id)));
    offs.push(ui.onEnd((id) => void onEnd(id, 'rejected_or_ended')));
    prepareLiveKit();
    setUp = true;
    log.log(`${CALL_UI} inicializado`);
  } catch (e) {
    for (const off of offs) off();
    log.warn(`init ${CALL_UI} falhou`, e);
    // A refused calling account still leaves the in-app screen, which must be able to join.
    try {
      prepareLiveKit();
    } catch (again) {
      log.warn(`init ${CALL_UI} falhou`, again);
    }
  }
}

function prepareLiveKit() {
  if (!media || globalsReady) return;
  media.registerGlobals();
  globalsReady = true;
}

/** A field as text: absent or null takes the default, anything else its text form. */
const asText = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : String(v));
const textOrAbsent = (v: unknown) => (typeof v === 'string' ? v : undefined);

export function buildCallPayload(data: Record<string, unknown>): CallPayload {
  const payload: CallPayload = {
    call_id: asText(data.call_id, ''),
    room: asText(data.room, ''),
    token: asText(data.token, ''),
    livekit_url: asText(data.livekit_url, ''),
    reason: asText(data.reason, 'ORIVEL quer falar com você'),
    caller_name: typeof data.caller_name === 'string' ? data.caller_name : 'ORIVEL',
  };
  const urgency = textOrAbsent(data.urgency);
  const trigger = textOrAbsent(data.trigger_type);
  const avatar = textOrAbsent(data.caller_avatar_url);
  if (urgency !== undefined) payload.urgency = urgency;
  if (trigger !== undefined) payload.trigger_type = trigger;
  if (avatar !== undefined) payload.caller_avatar_url = avatar;
  return payload;
}

/** A version-4 UUID for the system call UI; ordinary pseudo-random digits are enough here. */
export function uuidv4(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}

export function handleIncomingCallPush(data: Record<string, unknown>): void {
  const payload = buildCallPayload(data);
  if (payload.room === '' || payload.token === '') {
    log.warn('push orivel_call sem room/token — ignorado');
    return;
  }
  registerSecret(payload.token);
  const earlier = store();
  if (earlier.phase !== 'idle') windDownEarlier(earlier);
  const callId = uuidv4();
  store().setIncoming(payload, callId);
  if (lazyNative() && setUp) {
    try {
      callUi!.displayIncomingCall(callId, payload.reason, payload.caller_name, 'generic', true);
      return;
    } catch (e) {
      log.warn(`${CALL_UI} displayIncomingCall falhou`, e);
    }
  }
  log.log(`fallback sem ${CALL_UI} — abrindo CallScreen direto`);
}

/** A call still held when the next one rings: its room, its system call and its report end here. */
function windDownEarlier(earlier: CallState) {
  const held = takeRoom(earlier.callUUID);
  if (held) void disconnectQuietly(held);
  if (earlier.callUUID) endNativeCall(earlier.callUUID);
  if (earlier.payload) reportStatus(earlier.payload.call_id, 'ended');
}

/** Detaches the call's room, so that its own disconnection event does not end the call twice. */
function takeRoom(callId: string | null): LiveKitRoom | null {
  if (!current || current.callId !== callId) return null;
  const { room, offs } = current;
  current = null;
  for (const off of offs) off();
  return room;
}

async function disconnectQuietly(room: LiveKitRoom) {
  try {
    await room.disconnect();
  } catch {
    // Winding down goes on regardless.
  }
}

export async function onAnswer(callId: string): Promise<void> {
  const snapshot = store();
  if (snapshot.callUUID !== callId || !snapshot.payload) return;
  const payload = snapshot.payload;
  const attempt = ++joinAttempt;
  // A repeated answer joins afresh: the room of the earlier join must not stay open.
  const earlierRoom = takeRoom(callId);
  if (earlierRoom) void disconnectQuietly(earlierRoom);
  // Another answer, an end, or a newer call may run while this one waits.
  const superseded = () => attempt !== joinAttempt || store().callUUID !== callId || store().phase !== 'connecting';
  store().setPhase('connecting');
  reportStatus(payload.call_id, 'answered');
  let room: LiveKitRoom | null = null;
  try {
    if (!lazyNative() || !media) throw new Error('LiveKit indisponível');
    const client = media;
    await client.startAudioSession();
    if (superseded()) return void (await windUpLate(null, attempt));
    room = client.createRoom();
    const held = { callId, room, joined: false, offs: [] as (() => void)[] };
    current = held;
    await room.connect(payload.livekit_url, payload.token);
    if (superseded()) return void (await windUpLate(room, attempt));
    await room.setMicrophoneEnabled(true);
    if (superseded()) return void (await windUpLate(room, attempt));
    held.joined = true;
    store().setPhase('active');
    callUi?.setCurrentCallActive?.(callId);
    log.log('conectado na room', payload.room);
    held.offs.push(room.onDisconnected(() => void onEnd(callId, 'remote_disconnect')));
    held.offs.push(room.onData((bytes) => onRoomData(bytes)));
  } catch (e) {
    log.warn('conexão LiveKit falhou', e);
    if (superseded()) return void (await windUpLate(room, attempt));
    store().setPhase('ended');
    reportStatus(payload.call_id, 'failed');
    endNativeCall(callId);
  }
}

/** An answer that completed after its call ended or was replaced: no microphone may stay open. */
async function windUpLate(room: LiveKitRoom | null, attempt: number) {
  if (room) {
    if (current?.room === room) current = null;
    await disconnectQuietly(room);
  }
  // A newer join, or a room still held, owns the audio session now.
  if (current || attempt !== joinAttempt) return;
  try {
    await media?.stopAudioSession();
  } catch {
    // Nothing more to wind down.
  }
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

function onRoomData(bytes: Uint8Array) {
  let message: unknown;
  try {
    message = JSON.parse(decodeUtf8(bytes));
  } catch {
    return;
  }
  if (!message || typeof message !== 'object') return;
  const { type, role, text } = message as Record<string, unknown>;
  if (type !== 'transcript' || typeof text !== 'string' || text === '') return;
  store().appendTranscript({ role: role === undefined || role === null ? 'orivel' : String(role), text });
}

export async function onEnd(callId: string, reason: EndReason): Promise<void> {
  const snapshot = store();
  if (snapshot.callUUID !== callId) return;
  log.log('encerrando:', reason);
  const room = takeRoom(callId);
  // Phase and report first: a call that rings while the media winds down must not be ended by it.
  if (snapshot.payload) reportStatus(snapshot.payload.call_id, snapshot.phase === 'ringing' ? 'rejected' : 'ended');
  store().setPhase('ended');
  setTimeout(() => {
    if (store().callUUID === callId) store().reset();
  }, CALL_RESET_MS);
  try {
    if (room) await room.disconnect();
    if (lazyNative()) {
      if (!media) throw new Error('LiveKit indisponível');
      if (!current) await media.stopAudioSession();
    }
  } catch {
    // Failures while winding down the media do not hold the end up.
  }
}

export function answerFromUi(): void {
  const { callUUID, phase } = store();
  if (callUUID && phase === 'ringing') void onAnswer(callUUID);
}

export function hangUp(): void {
  const { callUUID } = store();
  if (!callUUID) return;
  endNativeCall(callUUID);
  void onEnd(callUUID, 'user_hangup');
}

export function endNativeCall(callId: string): void {
  if (!callUi) return;
  try {
    callUi.endCall(callId);
  } catch {
    // The system call may already be gone.
  }
}

/** Fails when the microphone cannot be switched; `muted` then stays as it was. */
export async function toggleMute(): Promise<void> {
  if (!current?.joined) return;
  const next = !store().muted;
  await current.room.setMicrophoneEnabled(!next);
  store().setMuted(next);
}

export async function toggleSpeaker(): Promise<void> {
  const next = !store().speakerOn;
  try {
    if (lazyNative()) {
      if (!media) throw new Error('LiveKit indisponível');
      await media.selectAudioOutput(next ? 'speaker' : 'earpiece');
    }
  } catch (e) {
    log.warn('toggleSpeaker falhou', e);
  }
  store().setSpeakerOn(next);
}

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

export function resetCallControllerForTests() {
  callUi = null;
  media = null;
  nativeLoaded = false;
  setUp = false;
  settingUp = null;
  globalsReady = false;
  current = null;
  joinAttempt = 0;
}
