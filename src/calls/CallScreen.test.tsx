/*
 * Drives the call screen through the phases of a call and checks its texts, motion, transcript and
 * buttons. Most tests put a call into the shared callStore with show, then either change the store
 * directly or press buttons, which go through the call controller and the fake LiveKit client.
 * Time is faked throughout, so clock ticks, animation frames and the reset after a call happen
 * when a test advances the timers. Controller work runs on promises, and an empty async act lets
 * it finish before the next check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { spyConsole } from '../../jest/spyConsole';
import { longPress, press } from '../../jest/user';
import { fakeLiveKit } from '../platform/livekit/fake';

import { formatElapsed } from './CallScreen';
import { callStore, type CallPayload, type CallPhase } from './CallStore';
import { BAR_COUNT } from './callScreen/WaveformBars';
import { callScreenPerTest } from './testSupport';

const Screen = callScreenPerTest();

/**
 * Has no trigger_type, so the trigger line stays absent unless a test passes one through the
 * overrides of show.
 */
const payload: CallPayload = {
  call_id: '',
  room: 'sala',
  token: 'lk-screen-token-01',
  livekit_url: 'wss://lk',
  reason: 'Sua reunião com a equipe começa em 10 minutos',
  caller_name: 'ORIVEL',
};
const s = () => callStore.getState();

function show(phase: CallPhase, over: Partial<CallPayload> = {}) {
  // The overrides are spread last and so replace the defaults field by field.
  s().setIncoming({ ...payload, ...over }, 'uuid-1');
  if (phase !== 'ringing') s().setPhase(phase);
  return render(<Screen />);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Flattening merges the style list a button may carry into one object, so the colour that wins is
 * the one compared.
 */
const background = (name: string) => StyleSheet.flatten(button(name).props.style).backgroundColor;
const buttonNames = () => screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);

beforeEach(() => {
  jest.useFakeTimers();
  // Reports of these calls have no server to go to; the unusable id keeps them from being sent.
  spyConsole('warn');
  spyConsole('log');
  fakeLiveKit.reset();
  s().reset();
  // The speaker button's colours below assume this start: #0e7490 while on, #1f2937 after one
  // toggle.
  s().setSpeakerOn(true);
});
afterEach(() => jest.useRealTimers());

describe('caller block', () => {
  test.each<[CallPhase, string]>([
    ['ringing', 'ligando…'],
    ['connecting', 'conectando…'],
    ['active', '00:00'],
    ['ended', 'encerrada'],
  ])('the status line while %s reads "%s"', (phase, text) => {
    // Set before show, so the call's start time and the screen's first reading of the clock are
    // the same instant and an active call reads 00:00.
    jest.setSystemTime(1_000_000);
    show(phase);
    expect(screen.getByTestId('call-status')).toHaveTextContent(text);
  });

  test('the clock counts from startedAt, redrawn every second', () => {
    jest.setSystemTime(1_000_000);
    show('active');
    // Moving the clock fires no timer: the next tick is what redraws.
    jest.setSystemTime(1_060_000);
    expect(screen.getByTestId('call-status')).toHaveTextContent('00:00');
    // Advancing also moves the faked date: 1,060,000 becomes 1,061,000, which is 61 s after the
    // start, hence 01:01 and not 01:00.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('call-status')).toHaveTextContent('01:01');
    // One second short of 100 minutes; the tick that follows supplies the missing second and
    // redraws at exactly 100:00.
    jest.setSystemTime(1_000_000 + 100 * 60_000 - 1000);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByTestId('call-status')).toHaveTextContent('100:00');
  });

  test('"active" without a start time shows 00:00', () => {
    s().setIncoming(payload, 'uuid-1');
    // Written straight into the store, because going active through setPhase records a start time
    // and this case needs none.
    callStore.setState({ phase: 'active', startedAt: null });
    render(<Screen />);
    expect(screen.getByTestId('call-status')).toHaveTextContent('00:00');
  });

  // Columns are start, now and expected text. 59,999 ms gives 00:59 because part seconds are
  // dropped, not rounded; 100 minutes shows that the minutes neither wrap nor turn into hours.
  test.each<[number | null, number, string]>([
    [0, 61_000, '01:01'],
    [0, 100 * 60_000, '100:00'],
    [0, 59_999, '00:59'],
    [null, 5_000, '00:00'],
  ])('formatElapsed(%s, %s) is %s', (startedAt, now, text) => {
    expect(formatElapsed(startedAt, now)).toBe(text);
  });

  // A null in the last column means that no trigger line may appear.
  test.each<[string, Partial<CallPayload>, string | null]>([
    ['a trigger in upper case', { trigger_type: 'lembrete_agenda' }, 'LEMBRETE_AGENDA'],
    ['no trigger line without one', {}, null],
    ['no trigger line for an empty one', { trigger_type: '' }, null],
  ])('%s', (_name, over, shown) => {
    show('ringing', over);
    expect(screen.getByText(payload.reason)).toBeOnTheScreen();
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
    else expect(screen.queryByText(/LEMBRETE/i)).toBeNull();
  });

  test('nothing is drawn without a payload', () => {
    // The store was just reset and no call was set, so the payload is null and the screen returns
    // nothing.
    render(<Screen />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('motion', () => {
  const heights = () =>
    screen.getAllByTestId('waveform-bar').map((b) => StyleSheet.flatten(b.props.style).height as number);

  test('the bars rest at 16 px, swing while active, and keep their heights when the call leaves "active"', () => {
    show('connecting');
    expect(heights()).toEqual(Array(BAR_COUNT).fill(16));
    act(() => s().setPhase('active'));
    act(() => jest.advanceTimersByTime(150));
    const moving = heights();
    expect(moving).not.toEqual(Array(BAR_COUNT).fill(16));
    // Leaving "active" has to freeze the bars at their current heights; the 500 ms that follow
    // would reveal an animation still running.
    act(() => s().setPhase('ended'));
    const stopped = heights();
    act(() => jest.advanceTimersByTime(500));
    expect(heights()).toEqual(stopped);
    for (const h of stopped) expect(h).toBeGreaterThanOrEqual(4);
  });

  test('the picture pulses on the native driver while ringing, and stops where it was', () => {
    // The spy must be in place before the render, since the pulse builds its two timings in an
    // effect on mount. It still calls through, so the animation really runs.
    const timing = jest.spyOn(Animated, 'timing');
    show('ringing');
    // The list is exact: one swell and one settle, built once and repeated by the loop, and no
    // timing started by the resting waveform.
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration, c.useNativeDriver])).toEqual([
      [1.08, 600, true],
      [1, 600, true],
    ]);
    // 300 ms is halfway through the first swell, so the picture stops at a scale that is neither
    // end of the pulse.
    act(() => jest.advanceTimersByTime(300));
    act(() => s().setPhase('connecting'));
    const scale = () => StyleSheet.flatten(screen.getByTestId('caller-picture').props.style).transform[0].scale;
    const at = scale();
    act(() => jest.advanceTimersByTime(600));
    expect(scale()).toBe(at);
  });
});

describe('middle area', () => {
  test('a long press shows the transcript with its prefixes, a second one the waveform again', async () => {
    show('active');
    // Three roles, two prefixes: only "orivel" is shown as ORIVEL, while "user" and the unknown
    // "sistema" both read "Você".
    act(() => {
      s().appendTranscript({ role: 'orivel', text: 'Posso ajudar?' });
      s().appendTranscript({ role: 'user', text: 'Sim' });
      s().appendTranscript({ role: 'sistema', text: 'outro' });
    });
    expect(screen.getAllByTestId('waveform-bar')).toHaveLength(BAR_COUNT);
    await longPress(screen.getByTestId('call-middle'));
    expect(screen.queryByTestId('waveform')).toBeNull();
    expect(screen.getByText('ORIVEL: Posso ajudar?')).toBeOnTheScreen();
    expect(screen.getByText('Você: Sim')).toBeOnTheScreen();
    expect(screen.getByText('Você: outro')).toBeOnTheScreen();
    await longPress(screen.getByTestId('call-middle'));
    expect(screen.getByTestId('waveform')).toBeOnTheScreen();
  });

  test('an empty transcript says so', async () => {
    show('ringing');
    await longPress(screen.getByTestId('call-middle'));
    expect(screen.getByText('— sem transcript ainda —')).toBeOnTheScreen();
  });
});

describe('controls', () => {
  test('while ringing: decline and answer, 72 px, red and green', () => {
    show('ringing');
    expect(buttonNames()).toEqual(['Recusar', 'Atender']);
    for (const name of ['Recusar', 'Atender']) {
      expect(StyleSheet.flatten(button(name).props.style)).toMatchObject({ width: 72, height: 72, borderRadius: 36 });
    }
    expect([background('Recusar'), background('Atender')]).toEqual(['#dc2626', '#22c55e']);
  });

  // An ended call keeps these three buttons too, until the store is reset.
  test.each<CallPhase>(['connecting', 'active', 'ended'])('while %s: mute, hang up and speaker', (phase) => {
    show(phase);
    expect(buttonNames()).toEqual(['Microfone mudo', 'Desligar', 'Alto-falante']);
    expect(StyleSheet.flatten(button('Desligar').props.style)).toMatchObject({ width: 76, backgroundColor: '#dc2626' });
    expect(StyleSheet.flatten(button('Alto-falante').props.style)).toMatchObject({
      width: 60,
      backgroundColor: '#0e7490',
    });
    expect(background('Microfone mudo')).toBe('#1f2937');
  });

  test('answer joins; mute and speaker change their colours; hang-up ends the call', async () => {
    show('ringing');
    await press(button('Atender'));
    // Lets the join run to its end. toggleMute does nothing until the room counts as joined, so
    // the presses below depend on this step.
    await act(async () => {});
    expect(s().phase).toBe('active');
    expect(screen.getByTestId('call-status')).toHaveTextContent('00:00');
    await press(button('Microfone mudo'));
    await press(button('Alto-falante'));
    await act(async () => {});
    expect(background('Microfone mudo')).toBe('#dc2626');
    expect(button('Microfone mudo').props.accessibilityState).toMatchObject({ disabled: false, selected: true });
    expect(background('Alto-falante')).toBe('#1f2937');
    // Muting has to reach the room itself and not just the store that colours the button.
    expect(fakeLiveKit.lastRoom()?.microphone).toBe(false);
    await press(button('Desligar'));
    await act(async () => {});
    expect(screen.getByTestId('call-status')).toHaveTextContent('encerrada');
    // Matches CALL_RESET_MS in the controller: the ended call stays on screen for 1500 ms, then
    // the store goes back to idle.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(s().phase).toBe('idle');
  });

  test('declining while ringing ends the call', async () => {
    show('ringing');
    await press(button('Recusar'));
    // The media winds down before the call reads "ended".
    await act(async () => {});
    expect(screen.getByTestId('call-status')).toHaveTextContent('encerrada');
  });
});
