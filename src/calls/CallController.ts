import { createLogger, registerSecret } from '../lib/log';
import { getBuildInfo } from '../platform/buildInfo';
import { loadCallUi, type CallUi } from '../platform/callUi';
import { loadLiveKit, type LiveKitClient, type LiveKitRoom } from '../platform/livekit';

import { decodeCallPayload, samePush } from './callPayload';
import { reportStatus, transcriptLineOf } from './callReports';
import { callStore, type CallState } from './CallStore';
import { createCallNative } from './callNative';
import { createOutputChoice } from './callOutput';
import { createRoomHold, disconnectQuietly } from './callRoom';
import { uuidv4 } from './callUiOptions';
import { ringOnPhone, stopRingNotification, type RingAction } from './callRing';
import { forgetRingingCall, keepRingingCall, restoreRingingCall } from './ringingCall';

export { decodeCallPayload as buildCallPayload } from './callPayload';
export { reportStatus, type CallStatus } from './callReports';
export { uuidv4 } from './callUiOptions';

const log = createLogger('call');

/** How long an ended call reads "ended" before the call screen resets. */
export const CALL_RESET_MS = 1500;

export type EndReason = 'rejected_or_ended' | 'remote_disconnect' | 'user_hangup';
/** Where an answer was made: the system's incoming-call screen, or the app's own. */
type AnsweredOn = 'system' | 'app';

/** What the controller reaches outside itself; the default instance takes the app's own. */
export type CallControllerDeps = {
  store: typeof callStore;
  loadCallUi: () => CallUi;
  loadLiveKit: () => LiveKitClient;
  disableLivekit: () => boolean;
};

const defaultDeps: CallControllerDeps = {
  store: callStore,
  loadCallUi,
  loadLiveKit,
  disableLivekit: () => getBuildInfo().disableLivekit,
};

export function createCallController(deps: CallControllerDeps = defaultDeps) {
  const store = () => deps.store.getState();
  const output = createOutputChoice();
  /** The write of the ringing call's record: a headless host must not end before it lands. */
  let keeping: Promise<void> = Promise.resolve();

  const native = createCallNative(deps, {
    onAnswer: (id) => void onAnswer(id, 'system'),
    onEnd: (id) => void onEnd(id, 'rejected_or_ended'),
    onMute: (id, muted) => void setMuted(id, muted).catch((e: unknown) => log.warn('mute falhou', e)),
    restore: () => restoreRingingCall({ store: deps.store, endNativeCall, registerSecret }),
  });
  const { lazyNative, prepareLiveKit } = native;
  const rooms = createRoomHold(() => native.media()?.stopAudioSession());

  function initCallHandler(): Promise<void> {
    return native.setUpOnce('with-dialogs');
  }

  function handleIncomingCallPush(data: Record<string, unknown>): void {
    const payload = decodeCallPayload(data);
    if (payload.room === '' || payload.token === '') {
      log.warn('push orivel_call sem room/token — ignorado');
      return;
    }
    registerSecret(payload.token);
    const earlier = store();
    if (earlier.phase !== 'idle' && samePush(earlier.payload, payload)) return;
    if (earlier.phase !== 'idle') {
      windDownEarlier(earlier);
      // The earlier call's start time must not become this one's.
      store().reset();
    }
    const callId = uuidv4();
    store().setIncoming(payload, callId);
    const stillRinging = () => store().callUUID === callId && store().phase === 'ringing';
    const ui = lazyNative() && native.setUp() ? native.ui() : null;
    keeping = Promise.all([keepRingingCall(callId, payload), ringOnPhone(ui, callId, payload, stillRinging)]).then(
      () => {},
    );
  }

  /** A push that reached the background task: rings also when the app is not running. */
  async function ringFromBackground(data: Record<string, unknown>): Promise<void> {
    // In a process the phone started for a push: no activity to show a dialog in.
    await native.setUpOnce('quietly');
    handleIncomingCallPush(data);
    await keeping;
  }

  /** A button of the ringing notification; in a runtime started for it, the call is taken up first. */
  async function onRingAction({ action, callId }: RingAction): Promise<void> {
    await native.setUpOnce('quietly');
    const { callUUID, phase } = store();
    if (callUUID !== callId || phase !== 'ringing') return;
    if (action === 'answer') await onAnswer(callId, 'app');
    else await onEnd(callId, 'rejected_or_ended');
  }

  /** A call still held when the next one rings: its room, its system call and its report end here. */
  function windDownEarlier(earlier: CallState) {
    rooms.abandon();
    const held = rooms.take(earlier.callUUID);
    if (held) void disconnectQuietly(held);
    if (earlier.callUUID) endNativeCall(earlier.callUUID);
    if (earlier.payload) reportStatus(earlier.payload.call_id, 'ended');
  }

  async function onAnswer(callId: string, on: AnsweredOn = 'system'): Promise<void> {
    const snapshot = store();
    if (snapshot.callUUID !== callId || !snapshot.payload) return;
    const payload = snapshot.payload;
    const attempt = rooms.newAttempt();
    stopRingNotification(callId);
    // An answer on the system screen opens the app on the call; one in the app stops the system ring.
    if (on === 'system') native.ui()?.bringToForeground();
    else if (native.setUp()) native.ui()?.answerIncomingCall(callId);
    // A repeated answer joins afresh: the room of the earlier join must not stay open.
    const earlierRoom = rooms.take(callId);
    if (earlierRoom) void disconnectQuietly(earlierRoom);
    // Another answer, an end, or a newer call may run while this one waits.
    const superseded = () => rooms.stale(attempt) || store().callUUID !== callId || store().phase !== 'connecting';
    store().setPhase('connecting');
    reportStatus(payload.call_id, 'answered');
    let room: LiveKitRoom | null = null;
    try {
      if (!lazyNative() || !native.media()) throw new Error('LiveKit indisponível');
      const client = native.media()!;
      // Also here: a process started for a push, or a call UI that never set up, has not done it yet.
      prepareLiveKit();
      await client.startAudioSession();
      if (superseded()) return void (await rooms.windUpLate(null, attempt));
      await output.applyAtJoin(client, callId);
      room = client.createRoom();
      const held = rooms.hold(callId, room);
      await room.connect(payload.livekit_url, payload.token);
      if (superseded()) return void (await rooms.windUpLate(room, attempt));
      await room.setMicrophoneEnabled(true);
      if (superseded()) return void (await rooms.windUpLate(room, attempt));
      held.joined = true;
      store().setPhase('active');
      void forgetRingingCall();
      native.ui()?.setCurrentCallActive?.(callId);
      log.log('conectado na room', payload.room);
      held.offs.push(room.onDisconnected(() => void onEnd(callId, 'remote_disconnect')));
      held.offs.push(
        room.onData((bytes) => {
          const line = transcriptLineOf(bytes);
          if (line) store().appendTranscript(line);
        }),
      );
    } catch (e) {
      if (superseded()) return void (await rooms.windUpLate(room, attempt));
      log.warn('conexão LiveKit falhou', e);
      store().setPhase('ended');
      void forgetRingingCall();
      reportStatus(payload.call_id, 'failed');
      endNativeCall(callId);
    }
  }

  async function onEnd(callId: string, reason: EndReason): Promise<void> {
    const snapshot = store();
    if (snapshot.callUUID !== callId) return;
    log.log('encerrando:', reason);
    stopRingNotification(callId);
    // An answer still joining gives up instead of reporting a failure of its own.
    rooms.abandon();
    // The room closed on the far side: the system's ongoing call goes with it.
    if (reason === 'remote_disconnect') endNativeCall(callId);
    const room = rooms.take(callId);
    // The media winds down first, so that nothing is heard once the call reads "ended".
    try {
      if (room) await room.disconnect();
      if (lazyNative()) {
        if (!native.media()) throw new Error('LiveKit indisponível');
        if (!rooms.current) await native.media()!.stopAudioSession();
      }
    } catch {
      // Failures while winding down the media do not hold the end up.
    }
    if (snapshot.payload) reportStatus(snapshot.payload.call_id, snapshot.phase === 'ringing' ? 'rejected' : 'ended');
    // A call that rang while the media wound down is not ended by it.
    if (store().callUUID !== callId) return;
    store().setPhase('ended');
    void forgetRingingCall();
    setTimeout(() => {
      if (store().callUUID === callId) store().reset();
    }, CALL_RESET_MS);
  }

  function answerFromUi(): void {
    const { callUUID, phase } = store();
    if (callUUID && phase === 'ringing') void onAnswer(callUUID, 'app');
  }

  function hangUp(): void {
    const { callUUID } = store();
    if (!callUUID) return;
    endNativeCall(callUUID);
    void onEnd(callUUID, 'user_hangup');
  }

  function endNativeCall(callId: string): void {
    const callUi = native.ui();
    if (!callUi) return;
    try {
      callUi.endCall(callId);
    } catch {
      // The system call may already be gone.
    }
  }

  /** Fails when the microphone cannot be switched; `muted` then stays as it was. */
  async function setMuted(callId: string | null, muted: boolean): Promise<void> {
    const held = rooms.current;
    if (!held?.joined || held.callId !== callId || store().muted === muted) return;
    await held.room.setMicrophoneEnabled(!muted);
    store().setMuted(muted);
  }

  const toggleMute = () => setMuted(store().callUUID, !store().muted);

  async function toggleSpeaker(): Promise<void> {
    const next = !store().speakerOn;
    output.choose(store().callUUID, next);
    try {
      if (lazyNative()) {
        if (!native.media()) throw new Error('LiveKit indisponível');
        await native.media()!.selectAudioOutput(next ? 'speaker' : 'earpiece');
      }
    } catch (e) {
      log.warn('toggleSpeaker falhou', e);
    }
    store().setSpeakerOn(next);
  }

  return {
    initCallHandler,
    ringFromBackground,
    handleIncomingCallPush,
    onRingAction,
    onAnswer,
    onEnd,
    answerFromUi,
    hangUp,
    endNativeCall,
    toggleMute,
    toggleSpeaker,
  };
}

export type CallController = ReturnType<typeof createCallController>;

/** The app's one controller; tests make their own with `createCallController`. */
export const callController = createCallController();

export const {
  initCallHandler,
  ringFromBackground,
  onRingAction,
  handleIncomingCallPush,
  answerFromUi,
  hangUp,
  endNativeCall,
  toggleMute,
  toggleSpeaker,
} = callController;
export const onAnswer = (callId: string) => callController.onAnswer(callId, 'system');
export const onEnd = (callId: string, reason: EndReason) => callController.onEnd(callId, reason);
