import { createLogger } from '../lib/log';
import { onAppStateChange as platformAppState, type AppLifecycleState } from '../platform/lifecycle';

const log = createLogger('audio-focus');

/** Who records: a held button, a hands-free conversation, or the wake word waiting for its phrase. */
export type MicUser = 'push-to-talk' | 'conversation' | 'wake-word';
/** Who sounds: the spoken reply as it streams, a replay from a bubble, or a short cue. */
export type SoundUser = 'reply' | 'replay' | 'earcon';
/** Why a holder lost what it held. */
export type FocusLoss = 'call' | 'background' | 'taken' | 'stopped';

export type Grant<U> = {
  readonly user: U;
  /** Neither released nor taken away. */
  readonly held: boolean;
  release(): void;
};

export type MicGrant = Grant<MicUser> & {
  /** The system's permission dialog is up: Android pauses the app under it, which is no leaving. */
  prompting(on: boolean): void;
};

type Holder<U> = { user: U; onLost: (reason: FocusLoss) => void; held: boolean; prompting: boolean };

export type AudioFocusDeps = {
  onAppStateChange(listener: (state: AppLifecycleState) => void): () => void;
};

/**
 * The one owner of the microphone and the speaker, in the spirit of Android's audio focus: every
 * user asks here, and the one that loses is told why. A call outranks everything; the user's own
 * recording outranks the wake word and silences every sound; one sound plays at a time.
 */
export function createAudioFocus(deps: AudioFocusDeps = { onAppStateChange: platformAppState }) {
  let mic: Holder<MicUser> | null = null;
  let sound: Holder<SoundUser> | null = null;
  let call = false;
  let offAppState: (() => void) | null = null;
  const listeners = new Set<() => void>();

  const changed = () => {
    for (const l of [...listeners]) {
      try {
        l();
      } catch (e) {
        log.warn('listener falhou', e);
      }
    }
  };

  // Told after the state has changed, so that a holder that asks again at once sees the new one.
  function take<U>(holder: Holder<U> | null, reason: FocusLoss) {
    if (!holder?.held) return;
    holder.held = false;
    try {
      holder.onLost(reason);
    } catch (e) {
      log.warn('onLost falhou', e);
    }
  }

  function loseMic(reason: FocusLoss) {
    const h = mic;
    mic = null;
    followAppState();
    take(h, reason);
  }

  function loseSound(reason: FocusLoss) {
    const h = sound;
    sound = null;
    take(h, reason);
  }

  // Leaving the app ends every recording of the user's (the wake-word service is meant to go on
  // listening): listened to only while one is held.
  function followAppState() {
    if (mic && !offAppState) {
      offAppState = deps.onAppStateChange((state) => {
        if (state !== 'background' || !mic || mic.prompting || mic.user === 'wake-word') return;
        loseMic('background');
        changed();
      });
    } else if (!mic && offAppState) {
      offAppState();
      offAppState = null;
    }
  }

  function requestMic(user: MicUser, onLost: (reason: FocusLoss) => void): MicGrant | null {
    if (call) return null;
    // The wake word waits for a free microphone; the user's own recording takes it from anyone.
    if (user === 'wake-word' && mic && mic.user !== 'wake-word') return null;
    if (mic) loseMic('taken');
    if (user !== 'wake-word') loseSound('stopped');
    const holder: Holder<MicUser> = { user, onLost, held: true, prompting: false };
    mic = holder;
    followAppState();
    changed();
    return {
      user,
      get held() {
        return holder.held;
      },
      prompting(on) {
        holder.prompting = on;
      },
      release() {
        if (!holder.held) return;
        holder.held = false;
        if (mic === holder) mic = null;
        followAppState();
        changed();
      },
    };
  }

  // Nothing sounds into a held button's recording, nor over a call.
  const canSound = () => !call && mic?.user !== 'push-to-talk';

  function requestSound(user: SoundUser, onLost: (reason: FocusLoss) => void): Grant<SoundUser> | null {
    if (!canSound()) return null;
    if (sound) loseSound('taken');
    const holder: Holder<SoundUser> = { user, onLost, held: true, prompting: false };
    sound = holder;
    changed();
    return {
      user,
      get held() {
        return holder.held;
      },
      release() {
        if (!holder.held) return;
        holder.held = false;
        if (sound === holder) sound = null;
        changed();
      },
    };
  }

  return {
    requestMic,
    requestSound,
    canSound,
    /** The user begins to speak, or ends what the app says: every sound stops. */
    stopSounds() {
      if (!sound) return;
      loseSound('stopped');
      changed();
    },
    /** From the ring to the call's reset: nothing of the app records or sounds. */
    setCall(active: boolean) {
      if (active === call) return;
      call = active;
      if (active) {
        loseMic('call');
        loseSound('call');
      }
      changed();
    },
    callActive: () => call,
    micUser: (): MicUser | null => mic?.user ?? null,
    soundUser: (): SoundUser | null => sound?.user ?? null,
    /** Forgets every holder without telling them, as in a fresh process; for tests. */
    resetForTests() {
      if (mic) mic.held = false;
      if (sound) sound.held = false;
      mic = null;
      sound = null;
      call = false;
      followAppState();
      listeners.clear();
    },
    /** Told after every change of who holds what. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type AudioFocus = ReturnType<typeof createAudioFocus>;

/** The app's one owner of the microphone and the speaker. */
export const audioFocus: AudioFocus = createAudioFocus();
