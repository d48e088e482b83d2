import { chatStore } from '../chat/ChatStore';
import { createListenerSet } from '../lib/listeners';
import { createLogger } from '../lib/log';
import { currentAppState, onAppStateChange, type AppLifecycleState } from '../platform/lifecycle';
import type { OnnxRuntime } from '../platform/onnx/types';
import { pcm as platformPcm, type PcmSource, type PcmStream } from '../platform/pcm';
import { PCM_NO_PERMISSION } from '../platform/pcm/types';
import { recorder } from '../platform/recorder';

import { audioFocus, type AudioFocus, type MicGrant } from './audioFocus';
import { playEarcon } from './earcon';
import type { WakeWordDetection, WakeWordDetector } from './onDevice/wakeWord';

const log = createLogger('wake-word');

/**
 * What the app's own detector is doing: switched off or not in front; loading its models; listening;
 * waiting for the microphone (a recording, a conversation or a call has it); waiting for the
 * server, without which a conversation could not be sent; refused the microphone; or unable to
 * load its models.
 */
export type OnDeviceStatus = 'off' | 'loading' | 'listening' | 'waiting' | 'offline' | 'no-permission' | 'failed';

export type OnDeviceTone = 'listening' | 'starting' | 'off';

export type OnDeviceTexts = {
  pill: Record<OnDeviceStatus, string>;
  state: Record<OnDeviceStatus, string>;
  /** Which of the service's colours it wears. */
  tone: Record<OnDeviceStatus, OnDeviceTone>;
  hintOff: string;
  hintOn: string;
};

/** What the pill and the settings say of it: that it listens only while the app is open. */
export const ON_DEVICE_TEXTS: OnDeviceTexts = {
  pill: {
    off: "Carregando 'Hey Vidizi'…",
    loading: "Carregando 'Hey Vidizi'…",
    listening: "Ouvindo 'Hey Vidizi' com o app aberto",
    waiting: "'Hey Vidizi' em pausa: microfone em uso",
    offline: "'Hey Vidizi' em pausa: sem conexão",
    'no-permission': "'Hey Vidizi' sem permissão do microfone",
    failed: "'Hey Vidizi' indisponível: modelos não carregaram",
  },
  // The settings are never the chat: there "off" is the chat not being in front.
  state: {
    off: 'Só com o chat aberto',
    loading: 'Carregando…',
    listening: 'Escutando',
    waiting: 'Em pausa: microfone em uso',
    offline: 'Em pausa: sem conexão com o servidor',
    'no-permission': 'Sem permissão do microfone',
    failed: 'Indisponível: modelos não carregaram',
  },
  tone: {
    off: 'starting',
    loading: 'starting',
    listening: 'listening',
    waiting: 'starting',
    offline: 'starting',
    'no-permission': 'off',
    failed: 'off',
  },
  hintOff:
    "Toque para ativar: o app ouve 'Hey Vidizi' só com o chat aberto na tela, e nenhum áudio sai do aparelho antes da frase",
  hintOn: "Ouvindo 'Hey Vidizi' com o app aberto, quando o chat está na tela",
};

export type OnDeviceDeps = {
  focus: AudioFocus;
  pcm: PcmSource;
  runtime(): OnnxRuntime | null;
  createDetector(runtime: OnnxRuntime, onDetected: (d: WakeWordDetection) => void): Promise<WakeWordDetector>;
  /** Asks for the microphone's permission (the system's dialog where it is undecided). */
  permission(): Promise<boolean>;
  appState: { current(): AppLifecycleState; onChange(l: (s: AppLifecycleState) => void): () => void };
  /** Whether the server is reachable: a phrase heard without it would start a turn nobody gets. */
  connection: { connected(): boolean; onChange(l: () => void): () => void };
  onDetected(): void;
  earcon(): void;
};

/** The chat's realtime channel, as the chat shows it. */
export const chatConnection: OnDeviceDeps['connection'] = {
  connected: () => chatStore.getState().status === 'connected',
  // Only the status: the store also changes with every streamed token.
  onChange: (l) => chatStore.subscribe((s, prev) => s.status !== prev.status && l()),
};

/** The app's own parts around a runtime and a way to load the detector. */
export const defaultOnDeviceDeps = (
  runtime: OnnxRuntime,
  createDetector: OnDeviceDeps['createDetector'],
): OnDeviceDeps => ({
  focus: audioFocus,
  pcm: platformPcm,
  runtime: () => runtime,
  createDetector,
  permission: async () => (await recorder.requestRecordingPermissionsAsync()).status === 'granted',
  appState: { current: currentAppState, onChange: onAppStateChange },
  connection: chatConnection,
  onDetected: () => chatStore.getState().setWakeWordDetected(),
  earcon: playEarcon,
});

/**
 * "Hey Vidizi" heard by the app itself, where the native service is missing: only while the chat
 * is in front and the wake word is on. It is the microphone's lowest user: it yields to any
 * recording or call and takes the microphone back after. The samples go to the detector alone;
 * nothing is recorded or sent before the phrase is heard.
 */
export function createOnDeviceWakeWord(deps: OnDeviceDeps) {
  let status: OnDeviceStatus = 'off';
  const listeners = createListenerSet();
  let wanted = false;
  let onHeard: (() => void) | null = null;
  let detector: Promise<WakeWordDetector> | null = null;
  let mic: MicGrant | null = null;
  let stream: PcmStream | null = null;
  /** Bumped whenever listening stops: an await that comes back to another round gives up. */
  let round = 0;
  let prompting = false;
  /** The round a listen() in flight belongs to: a second one while it loads or asks waits for it. */
  let inFlight = -1;
  let offFocus: (() => void) | null = null;
  let offApp: (() => void) | null = null;
  let offConnection: (() => void) | null = null;

  const set = (next: OnDeviceStatus) => {
    if (next === status) return;
    status = next;
    chatStore.getState().setWakeWordReady(next === 'listening');
    listeners.emit();
  };

  const inFront = () => deps.appState.current() === 'active';
  const micFree = () => !deps.focus.callActive() && deps.focus.micUser() === null;

  function loadDetector(runtime: OnnxRuntime): Promise<WakeWordDetector> {
    detector ??= deps.createDetector(runtime, heard).catch((e: unknown) => {
      detector = null;
      throw e;
    });
    return detector;
  }

  function heard(d: WakeWordDetection) {
    if (!stream) return;
    log.log('detectado', d.score.toFixed(3));
    deps.onDetected();
    // The turn takes the microphone from the wake word first; the cue then sounds over nothing.
    onHeard?.();
    deps.earcon();
  }

  /** Stops the stream and gives the microphone back; the detector forgets what it heard. */
  function pause() {
    round += 1;
    stream?.stop();
    stream = null;
    mic?.release();
    mic = null;
    void detector?.then((d) => d.reset()).catch(() => {});
  }

  async function listen() {
    if (!wanted || !inFront() || stream || mic || prompting || inFlight === round) return;
    if (!deps.connection.connected()) return set('offline');
    const r = ++round;
    inFlight = r;
    try {
      await listenRound(r);
    } finally {
      if (inFlight === r) inFlight = -1;
    }
  }

  async function listenRound(r: number) {
    const runtime = deps.runtime();
    if (!runtime) return set('failed');
    if (status !== 'waiting') set('loading');
    let d: WakeWordDetector;
    try {
      d = await loadDetector(runtime);
    } catch (e) {
      log.error('modelos indisponíveis', e);
      if (r === round) set('failed');
      return;
    }
    if (r !== round) return;
    prompting = true;
    const granted = await deps.permission().catch((e: unknown) => {
      log.error('requestRecordingPermissionsAsync', e);
      return false;
    });
    prompting = false;
    if (r !== round) return;
    if (!granted) return set('no-permission');
    if (!wanted || !inFront()) return;
    if (!deps.connection.connected()) return set('offline');
    const grant = deps.focus.requestMic('wake-word', () => {
      if (mic !== grant) return;
      mic = null;
      pause();
      if (wanted) set('waiting');
    });
    if (!grant) return set('waiting');
    mic = grant;
    const s = deps.pcm.create((chunk) => {
      if (stream === s) d.feed(chunk.samples).catch((e: unknown) => log.warn('feed falhou', e));
    });
    stream = s;
    try {
      await s.start();
    } catch (e) {
      if (stream !== s) return;
      pause();
      if ((e as Error)?.message === PCM_NO_PERMISSION) return set('no-permission');
      log.error('microfone indisponível', e);
      return set('waiting');
    }
    if (stream === s) set('listening');
  }

  function follow() {
    offFocus ??= deps.focus.subscribe(() => {
      if (wanted && !mic && status === 'waiting' && micFree()) void listen();
    });
    offConnection ??= deps.connection.onChange(() => {
      if (!wanted) return;
      if (deps.connection.connected()) {
        if (status === 'offline') void listen();
      } else if (status !== 'offline' && status !== 'off' && status !== 'no-permission' && status !== 'failed') {
        pause();
        set('offline');
      }
    });
    offApp ??= deps.appState.onChange((state) => {
      if (prompting) return;
      if (state === 'active') void listen();
      else if (stream || mic) {
        pause();
        set('waiting');
      }
    });
  }

  function unfollow() {
    offFocus?.();
    offApp?.();
    offConnection?.();
    offFocus = offApp = offConnection = null;
  }

  return {
    texts: ON_DEVICE_TEXTS,
    getStatus: () => status,
    subscribe: (l: () => void) => listeners.add(l),
    /** What a detection starts: the chat's conversation. */
    setOnHeard(handler: (() => void) | null) {
      onHeard = handler;
    },
    /** The chat is in front with the wake word on (true), or not (false). */
    setWanted(value: boolean) {
      if (value === wanted) return;
      wanted = value;
      if (value) {
        follow();
        void listen();
      } else {
        unfollow();
        prompting = false;
        pause();
        set('off');
      }
    },
    /** The wake word is switched off: the models are freed too, after the stream stops. */
    async unload() {
      pause();
      set('off');
      const d = detector;
      detector = null;
      await d?.then((x) => x.release()).catch(() => {});
    },
  };
}

export type OnDeviceWakeWord = ReturnType<typeof createOnDeviceWakeWord>;
