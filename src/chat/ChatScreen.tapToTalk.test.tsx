/*
 * Drives the chat screen's talk button by taps, through scripts of steps that also move the clock,
 * drop the connection or hold the recorder. Each script runs against fakes for the recorder, files
 * and storage, and every step settles before the next. At the end a case compares the messages
 * sent, the number kept in the chat, how often each recording was stopped and the button's label.
 * The chat store is shared by the tests, so it is cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderAccessible } from '../../jest/a11y';
import { fakeAccessibility } from '../platform/accessibility/fake';
import { fakeFileSystem } from '../platform/files/fake';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeRecorder } from '../platform/recorder/fake';
import type { ClientMessage } from '../realtime/protocol';

import { ChatScreen } from './ChatScreen';
import { chatStore } from './ChatStore';

/**
 * Reads the state afresh at each call; a snapshot kept from before a step would still show the old
 * messages.
 */
const st = () => chatStore.getState();
const settle = () =>
  act(async () => {
    // Fake timers do not hold back promises, so twenty turns let chained awaits finish without
    // moving the clock. A longer chain would need more turns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

beforeAll(() => chatStore.loaded);
beforeEach(() => {
  jest.useFakeTimers();
  fakeKeyValueStore.reset();
  fakeRecorder.reset();
  fakeFileSystem.reset();
  fakeFileSystem.files.set('file:///cache/recording-1.m4a', 'AAAA');
  st().clear();
  act(() => st().setStatus('connected'));
});
afterEach(() => jest.useRealTimers());

/**
 * A number moves the clock by that many milliseconds. 'refuse', 'hold start' and 'hold stop' only
 * set the fake recorder up for a later tap.
 */
type Step = 'tap' | number | 'drop' | 'reader off' | 'refuse' | 'hold start' | 'start runs' | 'hold stop' | 'stop runs';

async function run(step: Step) {
  // The label changes with the button's state, so the pattern takes any of its beginnings.
  // getByRole throws unless exactly one button matches.
  if (step === 'tap') fireEvent.press(screen.getByRole('button', { name: /^Toque para|^Solte|^Segure|^Sem conexão/ }));
  else if (typeof step === 'number') act(() => jest.advanceTimersByTime(step));
  else if (step === 'drop') act(() => st().setStatus('disconnected'));
  else if (step === 'reader off') act(() => fakeAccessibility.setScreenReader(false));
  else if (step === 'refuse') fakeRecorder.permission = 'denied';
  else if (step === 'hold start') fakeRecorder.holdStart = true;
  else if (step === 'start runs') fakeRecorder.releaseStart();
  else if (step === 'hold stop') fakeRecorder.holdStop = true;
  else fakeRecorder.releaseStop();
  // Without this, a second tap could land while the first is still starting, which only the held
  // cases mean to test.
  await settle();
}

// With the real push-to-talk behind the button: what was sent, what the chat kept, and whether a microphone was left open.
test.each<[string, Step[], string[], number, string]>([
  [
    'a tap, a second of speech, a tap: sent',
    ['tap', 1000, 'tap'],
    ['voice_barge_in', 'voice_send'],
    3,
    'Toque para falar',
  ],
  ['two quick taps are no speech: cancelled', ['tap', 100, 'tap'], ['voice_barge_in'], 1, 'Toque para falar'],
  [
    'a refused microphone leaves the button ready for the next tap, which starts again',
    ['refuse', 'tap', 'tap'],
    ['voice_barge_in', 'voice_barge_in'],
    1,
    'Toque para falar',
  ],
  [
    'a tap while the recorder starts cancels the start',
    ['hold start', 'tap', 'tap', 'start runs'],
    ['voice_barge_in'],
    1,
    'Toque para falar',
  ],
  [
    'the connection drops while talking: the tap still sends',
    ['tap', 1000, 'drop', 'tap'],
    ['voice_barge_in', 'voice_send'],
    3,
    'Sem conexão',
  ],
  [
    'taps while the recording is being stopped send it once',
    ['tap', 1000, 'hold stop', 'tap', 'tap', 'stop runs'],
    ['voice_barge_in', 'voice_send'],
    3,
    'Toque para falar',
  ],
  [
    'the screen reader turned off while talking: sent, nothing left recording',
    ['tap', 1000, 'reader off'],
    ['voice_barge_in', 'voice_send'],
    3,
    'Segure para falar',
  ],
])('%s', async (_case, steps, sentTypes, messages, label) => {
  const sent: ClientMessage[] = [];
  await renderAccessible(<ChatScreen send={(m) => sent.push(m)} reconnect={() => {}} onOpenSettings={() => {}} />);
  for (const step of steps) await run(step);
  // Order and number both count: two taps on a refused microphone give two voice_barge_in, but two
  // taps during a held start give one, as the second cancels.
  expect(sent.map((m) => m.type)).toEqual(sentTypes);
  // One message is there even when nothing is sent; a sent recording brings the count to 3.
  expect(st().messages).toHaveLength(messages);
  expect(fakeRecorder.recordings.every((r) => r.stopped)).toBe(true);
  // Exactly one stop for each recording: a second tap during a held stop must not stop it again.
  expect(fakeRecorder.recordings.map((r) => r.stopCalls)).toEqual(fakeRecorder.recordings.map(() => 1));
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
});

test('while talking the button says how to send, and the placeholder shows', async () => {
  await renderAccessible(<ChatScreen send={() => {}} reconnect={() => {}} onOpenSettings={() => {}} />);
  await run('tap');
  expect(screen.getByRole('button', { name: 'Toque para enviar' })).toBeOnTheScreen();
  // The first message is the one the cases above count when nothing was sent; the placeholder
  // follows it while recording.
  expect(st().messages.map((m) => m.content)).toEqual([expect.any(String), 'Gravando…']);
});
