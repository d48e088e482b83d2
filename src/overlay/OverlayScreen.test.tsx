/*
 * Drives the overlay settings page through its rendered controls and checks what it shows, what it
 * writes to key-value storage and which operations reach the fake native module. Before each test
 * a new fake is installed over reset storage, lifecycle and dialogs. A test then arranges stored
 * values or the permission, renders, and acts, in that order, because the page reads its
 * configuration while it starts. Reads and saves run through promises, so rendering and touches
 * are wrapped in an async act before anything is asserted.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { fakeDialog } from '../platform/dialog/fake';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';

import type { FakeOverlayModule } from './fakeOverlayModule';
import { OVERLAY_DEFAULTS, type OverlayConfig } from './overlayConfig';
import { OverlayScreen } from './OverlayScreen';
import { installFakeOverlay, SECTION_HEADINGS } from './testSupport';

// Written out: a key must stay the same from one version to the next, or what was saved is lost.
const OVERLAY_STORAGE_KEY = '@orivel:overlay-config';

let fake: FakeOverlayModule;
let onClose: jest.Mock;

/**
 * An empty async act lets promises that are already queued resolve and their state updates render.
 * It does not move timers forward.
 */
const settle = () => act(async () => {});
/**
 * With nothing saved this parses 'null' and returns null despite its type, so reading a field then
 * throws and the test fails instead of comparing against a default.
 */
const stored = (): OverlayConfig => JSON.parse(fakeKeyValueStore.data.get(OVERLAY_STORAGE_KEY) ?? 'null');
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => userEvent.setup().press(screen.getByLabelText(name));
/**
 * The tests use this width to pick values: 0 is the minimum, the full width the maximum, and half
 * of it on the icon slider gives 40 + 0.5 × 160 = 120.
 */
const TRACK_WIDTH = 320;

/** Touches the slider at x, as a finger landing on its track would. */
async function touchSlider(name: string, x: number) {
  const track = screen.getByLabelText(name);
  // The test renderer does no real layout, so the track has to be told its width before a touch
  // position can be turned into a value.
  fireEvent(track, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: TRACK_WIDTH, height: 24 } } });
  // The touch lies at x within the track, and pageX is 16 more, as if the track began 16 in from
  // the screen's edge.
  await act(async () => void fireEvent(track, 'responderGrant', { nativeEvent: { locationX: x, pageX: x + 16 } }));
}

async function renderScreen() {
  const r = render(<OverlayScreen onClose={onClose} />);
  await settle();
  return r;
}

beforeEach(() => {
  fake = installFakeOverlay();
  onClose = jest.fn();
});

test('without the module: the header and the explanation, naming the development host app, and no control', async () => {
  // Takes away the module that beforeEach has just installed, which leads the page into its
  // unsupported form.
  fakeNativeModules.reset();
  await renderScreen();
  expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Overlay flutuante']);
  // Splitting at a full stop followed by a space leaves the final stop on the second sentence,
  // since nothing follows it.
  const [first, second] = screen.getByText(/^O overlay flutuante/).props.children.split('. ');
  expect(first).toBe('O overlay flutuante só funciona em builds nativos Android');
  expect(second).toBe('No Expo Go ou iOS esse módulo não está disponível.');
  expect(screen.queryAllByRole('switch')).toEqual([]);
  expect(screen.queryAllByTestId('slider-track')).toEqual([]);
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Voltar']);
  await press('Voltar');
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('"Carregando..." alone until the stored configuration is read, then the page with the stored values', async () => {
  fakeKeyValueStore.data.set(OVERLAY_STORAGE_KEY, JSON.stringify({ ...OVERLAY_DEFAULTS, opacityPct: 50 }));
  let open!: () => void;
  // The storage read waits for this promise. Its executor runs at once, so `open` is assigned
  // before it is called below.
  fakeKeyValueStore.readGate = new Promise<void>((r) => (open = r));
  await renderScreen();
  expect(screen.getByText('Carregando...')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
  expect(screen.queryByText('Overlay flutuante')).toBeNull();
  await act(async () => open());
  expect(screen.queryByText('Carregando...')).toBeNull();
  // The 50 comes from storage, not from the default of 95, while min and max come from
  // OVERLAY_RANGES.
  expect(screen.getByLabelText('Opacidade').props.accessibilityValue).toEqual({ min: 30, max: 100, now: 50 });
});

describe('the ready page', () => {
  test('shows the sections in order with the defaults', async () => {
    await renderScreen();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(SECTION_HEADINGS);
    expect(
      screen.getAllByRole('switch').map((s) => [s.props.accessibilityLabel, s.props.accessibilityState.checked]),
    ).toEqual([
      ['Habilitar overlay', true],
      ['Exibir caption', true],
    ]);
    expect(
      screen.getAllByTestId('slider-track').map((s) => [s.props.accessibilityLabel, s.props.accessibilityValue.now]),
    ).toEqual([
      ['Tamanho do ícone', 80],
      ['Tamanho do texto', 14],
      ['Opacidade', 95],
    ]);
    expect(screen.getByText('80dp')).toBeOnTheScreen();
    const chips = ['Sup. esq.', 'Sup. dir.', 'Inf. esq.', 'Inf. dir.'];
    // The default corner is bottom-right, the last of the four chips.
    expect(chips.map((c) => button(c).props.accessibilityState.selected)).toEqual([false, false, false, true]);
  });

  // Columns: the module's answer, the status text, the label of the request button, and whether
  // the preview button is disabled.
  test.each([
    [true, 'concedida', 'Atualizar', false],
    [false, 'ausente — overlay não será exibido', 'Pedir permissão', true],
  ])('permission %p: status %p, button %p, "Mostrar" disabled %p', async (allowed, status, request, disabled) => {
    fake.setPermission(allowed);
    await renderScreen();
    const row = screen.getByTestId('overlay-permission-status');
    expect(within(row).getByText(status)).toBeOnTheScreen();
    // Checking both marks against the same flag proves that one is shown and the other is not.
    expect(within(row).queryByTestId('overlay-permission-granted') !== null).toBe(allowed);
    expect(within(row).queryByTestId('overlay-permission-missing') !== null).toBe(!allowed);
    expect(button(request).props.accessibilityState?.disabled).toBeFalsy();
    expect(button('Re-checar').props.accessibilityState?.disabled).toBeFalsy();
    expect(button('Mostrar').props.accessibilityState.disabled).toBe(disabled);
  });
});

describe('sliders', () => {
  // Both ends are included: 40 to 200 in steps of 4 gives 160 / 4 + 1 = 41 values.
  const range = (min: number, max: number, step: number) =>
    Array.from({ length: (max - min) / step + 1 }, (_, i) => min + i * step);

  test.each([
    ['Tamanho do ícone', 'iconSizeDp', range(40, 200, 4)],
    ['Tamanho do texto', 'textSizeSp', range(10, 32, 1)],
    ['Opacidade', 'opacityPct', range(30, 100, 5)],
  ] as const)('%s yields exactly its steps, each saved at once', async (name, field, values) => {
    await renderScreen();
    const seen = new Set<number>();
    // The sweep starts and ends 8 outside the track, so touches beyond an end must clamp to it.
    // The finest slider has 40 steps over 320, or 8 per step, so moving by 2 skips no value.
    for (let x = -8; x <= TRACK_WIDTH + 8; x += 2) {
      await touchSlider(name, x);
      // Storage is read straight after the touch lands, with no release event, so the save cannot
      // depend on the finger lifting.
      seen.add(stored()[field]);
      expect(screen.getByLabelText(name).props.accessibilityValue.now).toBe(stored()[field]);
    }
    // The comparator is needed because the default sort compares as text and would put 100 before
    // 40.
    expect([...seen].sort((a, b) => a - b)).toEqual(values);
  });
});

describe('a change with one control keeps the others', () => {
  // The two actions are functions so that they run after the page is rendered. The last column
  // holds just the fields they change.
  test.each<[string, () => Promise<void>, () => Promise<void>, Partial<OverlayConfig>]>([
    [
      'overlay off, then a slider',
      () => press('Habilitar overlay'),
      () => touchSlider('Tamanho do texto', TRACK_WIDTH),
      { enabled: false, textSizeSp: 32 },
    ],
    [
      'icon size, then opacity',
      () => touchSlider('Tamanho do ícone', TRACK_WIDTH / 2),
      () => touchSlider('Opacidade', 0),
      { iconSizeDp: 120, opacityPct: 30 },
    ],
    [
      'a corner, then the caption off',
      () => press('Sup. esq.'),
      () => press('Exibir caption'),
      { position: 'top-left', showText: false },
    ],
  ])('%s', async (_name, first, second, expected) => {
    await renderScreen();
    await first();
    await second();
    // Whatever a row does not list must still equal its default, and both changes must be there. A
    // second save built from an outdated configuration would undo the first and fail here.
    const config = { ...OVERLAY_DEFAULTS, ...expected };
    expect(stored()).toEqual(config);
    expect(button(config.position === 'top-left' ? 'Sup. esq.' : 'Inf. dir.').props.accessibilityState.selected).toBe(
      true,
    );
    expect(screen.getByLabelText('Habilitar overlay').props.accessibilityState.checked).toBe(config.enabled);
    expect(screen.getByLabelText('Tamanho do ícone').props.accessibilityValue.now).toBe(config.iconSizeDp);
  });
});

describe('permission', () => {
  test('a request that leaves it missing opens "Permissão necessária", closed by its one button', async () => {
    fake.setPermission(false);
    await renderScreen();
    await press('Pedir permissão');
    // The fake's request resolves to undefined, so the answer has to come from the permission
    // check that follows it.
    expect(fake.operations().slice(-2)).toEqual(['requestPermission', 'hasPermission']);
    expect(fakeDialog.open().map((d) => [d.title, d.message])).toEqual([
      ['Permissão necessária', "Após voltar das configurações do Android, toque em 'Atualizar' pra reverificar."],
    ]);
    await act(async () => fakeDialog.press('OK'));
    expect(fakeDialog.open()).toEqual([]);
  });

  test.each([
    ['a granted request', () => press('Pedir permissão')],
    ['"Re-checar"', () => press('Re-checar')],
    [
      'coming back to the app',
      () => act(async () => (fakeLifecycle.change('background'), fakeLifecycle.change('active'))),
    ],
  ])('%s updates the status without a dialog', async (_name, action) => {
    fake.setPermission(false);
    await renderScreen();
    // The permission changes behind the page's back: it still shows the old status until the
    // action makes it ask again.
    fake.setPermission(true);
    await action();
    expect(screen.getByText('concedida')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pedir permissão' })).toBeNull();
    expect(button('Atualizar')).toBeOnTheScreen();
    expect(button('Mostrar').props.accessibilityState.disabled).toBe(false);
    expect(fakeDialog.dialogs).toEqual([]);
  });

  test('with the overlay off, coming back to the app does not re-check', async () => {
    fake.setPermission(false);
    fakeKeyValueStore.data.set(OVERLAY_STORAGE_KEY, JSON.stringify({ enabled: false }));
    await renderScreen();
    fake.setPermission(true);
    // The background step comes first so that 'active' is a real return to the app.
    await act(async () => (fakeLifecycle.change('background'), fakeLifecycle.change('active')));
    // The module would now answer true, so the old status on the page shows that it was not asked
    // again.
    expect(screen.getByText('ausente — overlay não será exibido')).toBeOnTheScreen();
    expect(screen.queryByText('concedida')).toBeNull();
  });
});

describe('"Mostrar"', () => {
  // These hooks cover this group alone. Real timers are restored after each test so that the
  // 5-second wait does not affect tests elsewhere.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('previews with the values set on the page for 5 seconds, also after the screen has closed', async () => {
    const { unmount } = await renderScreen();
    await press('Sup. dir.');
    await press('Mostrar');
    expect(fake.calls).toContainEqual([
      'setConfig',
      expect.objectContaining({ position: 'top-right', state: 'idle', caption: '' }),
    ]);
    expect(fake.operations().at(-1)).toBe('show');
    unmount();
    // The screen is already unmounted here, so the hide must not depend on it staying mounted, or
    // the overlay would remain visible.
    await act(async () => void jest.advanceTimersByTime(5000));
    expect(fake.operations().at(-1)).toBe('hide');
  });

  test('a preview that fails to show is only logged', async () => {
    const warn = spyConsole('warn');
    await renderScreen();
    // The failure is set after rendering and applies to 'show' alone. The fake still records the
    // call, then throws the message matched in the log below.
    fake.fail('show');
    await press('Mostrar');
    expect(warn.lines).toEqual([expect.stringMatching(/^\[overlay\] preview falhou .*show failed/)]);
    expect(fakeDialog.dialogs).toEqual([]);
    // The button stays enabled after a failure, so the preview can be tried again.
    expect(button('Mostrar').props.accessibilityState.disabled).toBe(false);
  });
});
