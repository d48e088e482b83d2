import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { fakeAudio } from '../platform/audio/fake';
import { Pause, Play } from '../ui/icons';

import { AudioPlayerInline } from './AudioPlayerInline';

const A = 'data:audio/wav;base64,QUFB';
const B = 'data:audio/wav;base64,QkJC';

beforeEach(() => fakeAudio.reset());

async function press(name: 'Tocar áudio' | 'Pausar áudio') {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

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
  expect([sound.resumeCalls, sound.paused, fakeAudio.sounds.length]).toEqual([1, false, 1]);
});

test('the loaded sound plays to its end; it is then released and the next press loads the newer uri', async () => {
  const { rerender } = render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  const first = fakeAudio.last()!;

  // A later chunk arrives while the first plays: the loaded sound stays.
  rerender(<AudioPlayerInline uri={B} />);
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
  fakeAudio.failing.add('release');
  await act(async () => fakeAudio.last()!.finish());
  shows('Tocar áudio');
  await press('Tocar áudio');
  expect(fakeAudio.sounds).toHaveLength(2);
  expect(warn.lines).toEqual([]);
});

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
  expect(warn.lines).toEqual([expect.stringMatching(new RegExp(`^\\[bubble-audio\\] toggle falhou .*fake audio ${op} failed`))]);
});

test('a playback error reported by the platform stops and releases the sound', async () => {
  const warn = spyConsole('warn');
  render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  const sound = fakeAudio.last()!;
  await act(async () => sound.fail('formato não suportado'));
  shows('Tocar áudio');
  expect(sound.released).toBe(true);
  expect(warn.lines).toEqual(['[bubble-audio] toggle falhou formato não suportado']);
});

test('presses while the sound is still loading do not start a second one', async () => {
  render(<AudioPlayerInline uri={A} />);
  const open = fakeAudio.hold('playSound');
  await press('Tocar áudio');
  await press('Tocar áudio');
  await act(async () => open());
  shows('Pausar áudio');
  expect(fakeAudio.playRequests).toEqual([A]);
});
