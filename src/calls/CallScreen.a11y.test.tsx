/*
 * Renders the call screen under different accessibility settings and checks control names, clipped
 * text, scrolling and motion. The show helper fills the shared callStore first and renders second,
 * so the first render already has the phase under test. Later changes go straight to the store
 * inside act, and the mounted screen follows them.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  expectAccessibleControls,
  expectNoClippedText,
  expectShownWithoutScrolling,
  renderAccessible,
  type AccessibilitySettings,
} from '../../jest/a11y';
import { spyConsole } from '../../jest/spyConsole';
import { press } from '../../jest/user';

import { callStore, type CallPhase } from './CallStore';
import { BAR_COUNT } from './callScreen/WaveformBars';
import { callScreenPerTest } from './testSupport';

const Screen = callScreenPerTest();

const s = () => callStore.getState();

function show(phase: CallPhase, settings: AccessibilitySettings = {}) {
  s().setIncoming(
    {
      call_id: '',
      room: 'sala',
      token: 'lk-a11y-token-01',
      livekit_url: 'wss://lk',
      reason: 'Sua reunião com a equipe de produto começa em 10 minutos, na sala grande do terceiro andar',
      caller_name: 'ORIVEL',
      trigger_type: 'lembrete_agenda',
    },
    'uuid-1',
  );
  // An incoming call starts out as ringing, so just the other phases need a further step.
  if (phase !== 'ringing') s().setPhase(phase);
  return renderAccessible(<Screen />, settings);
}

beforeEach(() => {
  jest.useFakeTimers();
  // Reports of these calls have no server to go to; the unusable id keeps them from being sent.
  spyConsole('warn');
  spyConsole('log');
  // The store is a module-level object shared by the tests here, so a call left by the previous
  // test has to be cleared.
  s().reset();
});
afterEach(() => jest.useRealTimers());

describe('with the screen reader on', () => {
  test.each<[CallPhase, string[]]>([
    ['ringing', ['Transcrição da chamada', 'Recusar', 'Atender']],
    ['active', ['Transcrição da chamada', 'Microfone mudo', 'Desligar', 'Alto-falante']],
  ])('while %s every control has a role, a label and room for a finger', async (phase, names) => {
    await show(phase);
    // The whole list is compared in order: a missing, extra, renamed or moved control fails.
    expect(expectAccessibleControls()).toEqual(names);
  });

  test('a tap on the transcript toggle shows the lines, each one reachable, and a second tap hides them', async () => {
    await show('active');
    act(() => s().appendTranscript({ role: 'orivel', text: 'Posso ajudar?' }));
    // A function rather than a stored element, so each check queries the switch as it is rendered
    // at that moment.
    const toggle = () => screen.getByRole('switch', { name: 'Transcrição da chamada' });
    expect(toggle()).not.toBeChecked();
    await press(toggle());
    expect(toggle()).toBeChecked();
    expect(screen.getByText('ORIVEL: Posso ajudar?')).toBeOnTheScreen();
    // Not inside the toggle: for what is inside it, TalkBack would read only the toggle's label.
    expect(within(toggle()).queryByText('ORIVEL: Posso ajudar?')).toBeNull();
    await press(toggle());
    expect(screen.getByTestId('waveform')).toBeOnTheScreen();
  });
});

test('at twice the font size the reason is whole and the controls stay on screen', async () => {
  await show('ringing', { fontScale: 2 });
  // The reason is normally cut at three lines; CallScreen drops that limit when useLargeText
  // reports large text.
  expectNoClippedText();
  expect(screen.getByText(/^Sua reunião/)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'ORIVEL' })).toBeOnTheScreen();
  expectShownWithoutScrolling(screen.getByRole('button', { name: 'Atender' }));
});

describe('with animations removed', () => {
  const heights = () =>
    screen.getAllByTestId('waveform-bar').map((b) => StyleSheet.flatten(b.props.style).height as number);
  const scale = () => StyleSheet.flatten(screen.getByTestId('caller-picture').props.style).transform[0].scale;

  test('the ringing picture does not pulse', async () => {
    await show('ringing', { reduceMotion: true });
    // 900 ms is the full 600 ms swell plus half of the way back, so a running pulse would be
    // caught between 1.08 and 1.
    act(() => jest.advanceTimersByTime(900));
    expect(scale()).toBe(1);
  });

  test('the waveform of an active call stays at rest', async () => {
    await show('active', { reduceMotion: true });
    act(() => jest.advanceTimersByTime(900));
    // 16 is the resting height, expected here although the phase is active, because reduced motion
    // overrides it.
    expect(heights()).toEqual(Array(BAR_COUNT).fill(16));
  });
});
