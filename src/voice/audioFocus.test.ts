import { fakeLifecycle, onAppStateChange } from '../platform/lifecycle/fake';

import { createAudioFocus, type FocusLoss, type MicUser, type SoundUser } from './audioFocus';

type User = MicUser | SoundUser | 'call';
const MIC: readonly User[] = ['push-to-talk', 'conversation', 'wake-word'];

/** What the one that runs is left with, and whether the one that starts gets what it asked for. */
type Outcome = { runs: 'kept' | FocusLoss; starts: boolean };

const kept = (starts: boolean): Outcome => ({ runs: 'kept', starts });
const lost = (runs: FocusLoss, starts = true): Outcome => ({ runs, starts });

/**
 * Every pair: the row runs, the column starts. A call outranks everything; the user's own
 * recording takes the microphone from anyone and silences every sound; the wake word waits for
 * a free microphone; one sound at a time, and none into a held button's recording.
 */
// Each of the three sounds stands to the others as it stands to itself.
const SOUND_RUNS: Record<User, Outcome> = {
  reply: lost('taken'),
  replay: lost('taken'),
  earcon: lost('taken'),
  'push-to-talk': lost('stopped'),
  conversation: lost('stopped'),
  'wake-word': kept(true),
  call: lost('call'),
};

const TABLE: Record<User, Record<User, Outcome>> = {
  reply: SOUND_RUNS,
  replay: SOUND_RUNS,
  earcon: SOUND_RUNS,
  'push-to-talk': {
    reply: kept(false),
    replay: kept(false),
    earcon: kept(false),
    'push-to-talk': lost('taken'),
    conversation: lost('taken'),
    'wake-word': kept(false),
    call: lost('call'),
  },
  // The conversation listens over the app's voice for an interruption: sounds may play.
  conversation: {
    reply: kept(true),
    replay: kept(true),
    earcon: kept(true),
    'push-to-talk': lost('taken'),
    conversation: lost('taken'),
    'wake-word': kept(false),
    call: lost('call'),
  },
  'wake-word': {
    reply: kept(true),
    replay: kept(true),
    earcon: kept(true),
    'push-to-talk': lost('taken'),
    conversation: lost('taken'),
    'wake-word': lost('taken'),
    call: lost('call'),
  },
  call: {
    reply: kept(false),
    replay: kept(false),
    earcon: kept(false),
    'push-to-talk': kept(false),
    conversation: kept(false),
    'wake-word': kept(false),
    call: kept(true),
  },
};

function take(focus: ReturnType<typeof createAudioFocus>, user: User, losses: FocusLoss[]): boolean {
  const onLost = (r: FocusLoss) => losses.push(r);
  if (user === 'call') {
    focus.setCall(true);
    return true;
  }
  const grant = MIC.includes(user)
    ? focus.requestMic(user as MicUser, onLost)
    : focus.requestSound(user as SoundUser, onLost);
  return grant !== null;
}

const PAIRS = (Object.keys(TABLE) as User[]).flatMap((runs) =>
  (Object.keys(TABLE[runs]) as User[]).map((starts) => [runs, starts, TABLE[runs][starts]] as const),
);

beforeEach(() => fakeLifecycle.reset());

describe('who gets the microphone and the speaker', () => {
  test.each(PAIRS)('%s runs, %s starts', (runs, starts, expected) => {
    const focus = createAudioFocus({ onAppStateChange });
    const runnerLosses: FocusLoss[] = [];
    expect(take(focus, runs, runnerLosses)).toBe(true);
    const started = take(focus, starts, []);
    expect({ runs: runnerLosses[0] ?? 'kept', starts: started }).toEqual(expected);
    // Told once, never twice.
    expect(runnerLosses.length).toBeLessThanOrEqual(1);
  });
});

describe('the app leaving the screen', () => {
  test.each<[MicUser, FocusLoss | 'kept']>([
    ['push-to-talk', 'background'],
    ['conversation', 'background'],
    // The wake-word service is meant to listen with the app closed.
    ['wake-word', 'kept'],
  ])('%s: %s', (user, expected) => {
    const focus = createAudioFocus({ onAppStateChange });
    const losses: FocusLoss[] = [];
    focus.requestMic(user, (r) => losses.push(r));
    fakeLifecycle.change('background');
    expect(losses[0] ?? 'kept').toBe(expected);
  });

  test("Android's permission dialog pauses the app: no loss while it is up, and one after", () => {
    const focus = createAudioFocus({ onAppStateChange });
    const losses: FocusLoss[] = [];
    const mic = focus.requestMic('conversation', (r) => losses.push(r))!;
    mic.prompting(true);
    fakeLifecycle.change('background');
    fakeLifecycle.change('active');
    mic.prompting(false);
    expect(losses).toEqual([]);
    fakeLifecycle.change('background');
    expect(losses).toEqual(['background']);
  });

  test('the lifecycle is listened to only while someone holds the microphone', () => {
    const focus = createAudioFocus({ onAppStateChange });
    const mic = focus.requestMic('push-to-talk', () => {})!;
    expect(fakeLifecycle.listenerCount).toBe(1);
    mic.release();
    expect(fakeLifecycle.listenerCount).toBe(0);
  });
});

describe('after a call', () => {
  test('the microphone and the speaker are free again, and nobody takes them by themselves', () => {
    const focus = createAudioFocus({ onAppStateChange });
    const changes: (string | null)[] = [];
    focus.subscribe(() => changes.push(focus.micUser()));
    focus.setCall(true);
    expect(focus.requestMic('wake-word', () => {})).toBeNull();
    focus.setCall(false);
    expect([focus.micUser(), focus.soundUser(), focus.canSound()]).toEqual([null, null, true]);
    expect(changes).toEqual([null, null]);
    expect(focus.requestMic('wake-word', () => {})).not.toBeNull();
  });

  test('a released grant is gone for good: releasing it again frees nobody else', () => {
    const focus = createAudioFocus({ onAppStateChange });
    const first = focus.requestSound('replay', () => {})!;
    first.release();
    const second = focus.requestSound('reply', () => {})!;
    first.release();
    expect([second.held, focus.soundUser()]).toEqual([true, 'reply']);
  });
});
