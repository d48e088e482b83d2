/*
 * Drives AudioPlayerInline through its one button and checks what it asked of a fake audio
 * platform: which links were played, and how often a sound was paused, resumed or released. A test
 * ends a sound itself with finish() or fail(), makes an operation reject through
 * fakeAudio.failing, or keeps one pending with hold() until it calls the function that returned.
 * The fake and the remembered reply chunks are shared by all tests here, so both are reset before
 * each one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { press as pressAs } from '../../jest/user';
import { fakeAudio } from '../platform/audio/fake';
import { Pause, Play } from '../ui/icons';

import { AudioPlayerInline } from './AudioPlayerInline';
import { chatStore } from './ChatStore';
import { rememberChunk, resetReplyAudioForTests } from './replyAudio';

/**
 * Neither link is handed to rememberChunk, so the player has no chunk list for it and plays the
 * link alone.
 */
const A = 'data:audio/wav;base64,QUFB';
const B = 'data:audio/wav;base64,QkJC';

beforeEach(() => {
  jest.useFakeTimers();
  fakeAudio.reset();
  resetReplyAudioForTests();
});

/**
 * Looks the button up by the name it must have at that moment, so each press also checks the state
 * before it: the lookup throws when the other label is showing.
 */
const press = (name: 'Tocar áudio' | 'Pausar áudio') => pressAs(screen.getByRole('button', { name }));

/**
 * The name has to be both the accessible label and the visible text.
 */
const shows = (name: string) => expect(screen.getByRole('button', { name })).toHaveTextContent(name);

test('play, pause and resume one sound', async () => {
  render(<AudioPlayerInline uri={A} />);
  shows('Tocar áudio');
  expect(screen.UNSAFE_queryAllByType(Play)).toHaveLength(1);
  await press('Tocar áudio');
  shows('Pausar áudio');
  expect(screen.UNSAFE_queryAllByType(Pause)).toHaveLength(1);
  const sound = fakeAudio.last()!;
  expect(sound.location).toBe(A);

  await press('Pausar áudio');
  shows('Tocar áudio');
  expect([sound.pauseCalls, sound.paused]).toEqual([1, true]);

  await press('Tocar áudio');
  shows('Pausar áudio');
  // Still one sound in all: the last press resumed the paused one and did not load A again.
  expect([sound.resumeCalls, sound.paused, fakeAudio.sounds.length]).toEqual([1, false, 1]);
});

test('the loaded sound plays to its end; it is then released and the next press loads the newer uri', async () => {
  const { rerender } = render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  const first = fakeAudio.last()!;

  // A later chunk arrives while the first plays: the loaded sound stays.
  rerender(<AudioPlayerInline uri={B} />);
  // The player uses the uri only when it starts a playback, so pausing and resuming stay with A
  // although the row now holds B.
  await press('Pausar áudio');
  await press('Tocar áudio');
  expect(fakeAudio.playRequests).toEqual([A]);

  await act(async () => first.finish());
  shows('Tocar áudio');
  expect(first.released).toBe(true);

  await press('Tocar áudio');
  shows('Pausar áudio');
  expect(fakeAudio.playRequests).toEqual([A, B]);
  expect(fakeAudio.last()).not.toBe(first);
});

test('a failure to release a finished sound is ignored', async () => {
  const warn = spyConsole('warn');
  render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  // Set once the sound is playing, so it is the release at its end that rejects. The player
  // swallows that, hence no warning below.
  fakeAudio.failing.add('release');
  await act(async () => fakeAudio.last()!.finish());
  shows('Tocar áudio');
  await press('Tocar áudio');
  expect(fakeAudio.sounds).toHaveLength(2);
  expect(warn.lines).toEqual([]);
});

// Each row gives the presses that lead up to the operation, the operation that fails and the label
// the failing press finds. Pausing needs one press before it, resuming two.
test.each([
  ['loading', [], 'playSound', 'Tocar áudio'],
  ['pausing', ['Tocar áudio'], 'pause', 'Pausar áudio'],
  ['resuming', ['Tocar áudio', 'Pausar áudio'], 'resume', 'Tocar áudio'],
] as const)('a failure while %s is logged and the pill offers to play', async (_case, before, op, failingPress) => {
  const warn = spyConsole('warn');
  render(<AudioPlayerInline uri={A} />);
  for (const name of before) await press(name);
  fakeAudio.failing.add(op);
  await press(failingPress);
  shows('Tocar áudio');
  expect(warn.lines).toEqual([
    expect.stringMatching(new RegExp(`^\\[bubble-audio\\] toggle falhou .*fake audio ${op} failed`)),
  ]);
});

test('a playback error reported by the platform stops and releases the sound', async () => {
  const warn = spyConsole('warn');
  render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  const sound = fakeAudio.last()!;
  // This error comes through the status callback and not as a rejected call, so it takes the path
  // of a sound that ended, which releases it.
  await act(async () => sound.fail('formato não suportado'));
  shows('Tocar áudio');
  expect(sound.released).toBe(true);
  expect(warn.lines).toEqual(['[bubble-audio] toggle falhou formato não suportado']);
});

test('presses while the sound is still loading do not start a second one', async () => {
  render(<AudioPlayerInline uri={A} />);
  // Keeps the load pending until open() runs. The label changes only after the load, so the second
  // press still finds 'Tocar áudio', and it returns early because the player is busy.
  const open = fakeAudio.hold('playSound');
  await press('Tocar áudio');
  await press('Tocar áudio');
  await act(async () => open());
  shows('Pausar áudio');
  expect(fakeAudio.playRequests).toEqual([A]);
});

describe('when the row goes away', () => {
  test.each([
    ['paused', true, ['Tocar áudio', 'Pausar áudio']],
    ['playing', false, ['Tocar áudio']],
  ] as const)(
    'a %s sound is released at once: %p (a playing one plays on to its end)',
    async (_case, releasedNow, presses) => {
      // Catches what is written to console.error while a sound outlives its row.
      const error = spyConsole('error');
      const { unmount } = render(<AudioPlayerInline uri={A} />);
      for (const name of presses) await press(name);
      const sound = fakeAudio.last()!;
      unmount();
      // Lets promises left over from the unmount settle before the release is checked.
      await act(async () => {});
      expect(sound.released).toBe(releasedNow);
      if (!releasedNow) {
        expect(sound.sounding).toBe(true);
        await act(async () => sound.finish());
        expect(sound.released).toBe(true);
      }
      // Both the unmount and the end of a sound can release it; exactly one of them may do so.
      expect(sound.releaseCalls).toBe(1);
      expect(error.lines).toEqual([]);
    },
  );

  test('a sound that is being paused as the row goes is released once the pause is done', async () => {
    const { unmount } = render(<AudioPlayerInline uri={A} />);
    await press('Tocar áudio');
    const sound = fakeAudio.last()!;
    const open = fakeAudio.hold('pause');
    await press('Pausar áudio');
    unmount();
    // The player is busy with the pause, so the unmount leaves the sound alone; the release comes
    // when the toggle finishes.
    expect(sound.released).toBe(false);
    await act(async () => open());
    expect([sound.paused, sound.released]).toEqual([true, true]);
  });
});

describe('a spoken reply of several chunks', () => {
  const chunk = (n: number) => `data:audio/wav;base64,Q${n}`;

  // Ends the current sound count times. Each act lets the next chunk load first, as last() must be
  // the new sound by the following round.
  async function playThrough(count: number) {
    for (let i = 0; i < count; i++) await act(async () => fakeAudio.last()!.finish());
  }

  test('plays every chunk in sequence order, then offers to play again from the start', async () => {
    // Chunk 2 arrived before chunk 1; chunk 3 came twice (once more after a resume).
    for (const n of [2, 1, 3, 3]) rememberChunk('r1', n, chunk(n));
    // The row holds only the latest link; the player gets from it to the reply and its other
    // chunks.
    render(<AudioPlayerInline uri={chunk(3)} />);
    await press('Tocar áudio');
    // With chunks 1 and 2 ended, chunk 3 is playing, so the button still offers a pause.
    await playThrough(2);
    shows('Pausar áudio');
    await playThrough(1);
    shows('Tocar áudio');
    expect(fakeAudio.playRequests).toEqual([chunk(1), chunk(2), chunk(3)]);
    expect(fakeAudio.sounds.every((s) => s.released)).toBe(true);
    await press('Tocar áudio');
    expect(fakeAudio.playRequests.at(-1)).toBe(chunk(1));
  });

  test('a chunk that arrives during the replay is played too; a pause holds the chunk it is in', async () => {
    rememberChunk('r2', 1, chunk(1));
    const { rerender } = render(<AudioPlayerInline uri={chunk(1)} />);
    await press('Tocar áudio');
    // Remembered after the playback began: the player reads the list again when chunk 1 ends, and
    // finds chunk 2 there.
    rememberChunk('r2', 2, chunk(2));
    rerender(<AudioPlayerInline uri={chunk(2)} />);
    await playThrough(1);
    await press('Pausar áudio');
    await press('Tocar áudio');
    expect(fakeAudio.last()!.resumeCalls).toBe(1);
    await playThrough(1);
    shows('Tocar áudio');
    expect(fakeAudio.playRequests).toEqual([chunk(1), chunk(2)]);
  });

  test('a chunk that fails ends the replay there', async () => {
    const warn = spyConsole('warn');
    for (const n of [1, 2, 3]) rememberChunk('r3', n, chunk(n));
    render(<AudioPlayerInline uri={chunk(3)} />);
    await press('Tocar áudio');
    // An error takes no next chunk from the list, so chunks 2 and 3 are not requested.
    await act(async () => fakeAudio.last()!.fail('corrompido'));
    shows('Tocar áudio');
    expect(fakeAudio.playRequests).toEqual([chunk(1)]);
    expect(warn.lines).toEqual(['[bubble-audio] toggle falhou corrompido']);
  });
});

test.each([1, 1.5, 2])('“Tocar áudio” plays at the speed chosen for the replies (%p×)', async (rate) => {
  // Set before the press, because the player reads the speed at the moment it loads a chunk.
  chatStore.getState().setSpeechRate(rate);
  render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  expect(fakeAudio.last()!.rate).toBe(rate);
  // The store outlives the test, so the speed goes back to 1 for the next one.
  chatStore.getState().setSpeechRate(1);
});
