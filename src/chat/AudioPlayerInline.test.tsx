import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { fakeInlineSound } from '../platform/inlineSound/fake';
import { Pause, Play } from '../ui/icons';

import { AudioPlayerInline } from './AudioPlayerInline';

const A = 'data:audio/wav;base64,QUFB';
const B = 'data:audio/wav;base64,QkJC';

beforeEach(() => fakeInlineSound.reset());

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
  const sound = fakeInlineSound.last()!;
  expect(sound.uri).toBe(A);

  await press('Pausar áudio');
  shows('Tocar áudio');
  expect(sound.pauseCalls).toBe(1);

  await press('Tocar áudio');
  shows('Pausar áudio');
  expect([sound.resumeCalls, fakeInlineSound.sounds.length]).toEqual([1, 1]);
});

test('the loaded sound plays to its end; it is then unloaded and the next press loads the newer uri', async () => {
  const { rerender } = render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  const first = fakeInlineSound.last()!;

  // A later chunk arrives while the first plays: the loaded sound stays.
  rerender(<AudioPlayerInline uri={B} />);
  await press('Pausar áudio');
  await press('Tocar áudio');
  expect(fakeInlineSound.playRequests).toEqual([A]);

  await act(async () => first.finish());
  shows('Tocar áudio');
  expect(first.unloaded).toBe(true);

  await press('Tocar áudio');
  shows('Pausar áudio');
  expect(fakeInlineSound.playRequests).toEqual([A, B]);
  expect(fakeInlineSound.last()).not.toBe(first);
});

test('a failure to unload a finished sound is ignored', async () => {
  const warn = spyConsole('warn');
  render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  fakeInlineSound.failing.add('unload');
  await act(async () => fakeInlineSound.last()!.finish());
  shows('Tocar áudio');
  await press('Tocar áudio');
  expect(fakeInlineSound.sounds).toHaveLength(2);
  expect(warn.lines).toEqual([]);
});

test.each([
  ['loading', [], 'play', 'Tocar áudio'],
  ['pausing', ['Tocar áudio'], 'pause', 'Pausar áudio'],
  ['resuming', ['Tocar áudio', 'Pausar áudio'], 'resume', 'Tocar áudio'],
] as const)('a failure while %s is logged and the pill offers to play', async (_case, before, op, failingPress) => {
  const warn = spyConsole('warn');
  render(<AudioPlayerInline uri={A} />);
  for (const name of before) await press(name);
  fakeInlineSound.failing.add(op);
  await press(failingPress);
  shows('Tocar áudio');
  expect(warn.lines).toEqual([expect.stringMatching(/^\[bubble-audio\] toggle falhou .*fake inline sound \w+ failed/)]);
});

test('a playback error reported by the platform stops and releases the sound', async () => {
  const warn = spyConsole('warn');
  render(<AudioPlayerInline uri={A} />);
  await press('Tocar áudio');
  const sound = fakeInlineSound.last()!;
  await act(async () => sound.emit({ error: 'formato não suportado' }));
  shows('Tocar áudio');
  expect(sound.unloaded).toBe(true);
  expect(warn.lines).toEqual(['[bubble-audio] toggle falhou formato não suportado']);
});

test('presses while the sound is still loading do not start a second one', async () => {
  render(<AudioPlayerInline uri={A} />);
  const open = fakeInlineSound.hold('play');
  await press('Tocar áudio');
  await press('Tocar áudio');
  await act(async () => open());
  shows('Pausar áudio');
  expect(fakeInlineSound.playRequests).toEqual([A]);
});
