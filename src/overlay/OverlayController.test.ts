/*
 * Drives the overlay controller, the wrapper beneath it and the screen hook against a fake native
 * module, and checks which calls reach that module and in what order. A test usually puts a
 * configuration in the fake store, starts a controller, causes one change and compares the
 * recorded calls. The record is emptied after the start, so the expectations cover what the test
 * itself caused. Failures are switched on per operation, and expected warnings are read from a
 * console spy.
 */
import { act, renderHook } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';

import type { FakeOverlayModule } from './fakeOverlayModule';
import { Overlay, resetOverlayForTests } from './Overlay';
import { OverlayController, useOverlayController, type OverlayControllerInputs } from './OverlayController';
import { OVERLAY_DEFAULTS, type OverlayConfig } from './overlayConfig';
import { installFakeOverlay } from './testSupport';

// Written out: a key must stay the same from one version to the next, or what was saved is lost.
const OVERLAY_STORAGE_KEY = '@orivel:overlay-config';

/**
 * Replaced before each test. The table rows are built while the file loads, when this is still
 * unset, so their arrange functions take the fake as a parameter.
 */
let fake: FakeOverlayModule;

/**
 * The part of the configuration that the module receives: `enabled` is not in it. The values are
 * written out, not taken from OVERLAY_DEFAULTS, so a changed default makes the call expectations
 * fail.
 */
const APPEARANCE = { iconSizeDp: 80, textSizeSp: 14, showText: true, opacityPct: 95, position: 'bottom-right' };
/**
 * A lifecycle change gives the test no promise to await, so this lets five rounds of microtasks
 * pass for the calls it sets off. A longer promise chain would still be under way when the
 * expectations run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

async function started(inputs: OverlayControllerInputs = {}, stored?: Partial<OverlayConfig>) {
  // The record must be in the store before start() reads it. The given fields lie over the
  // defaults, so a whole record is stored.
  if (stored) fakeKeyValueStore.data.set(OVERLAY_STORAGE_KEY, JSON.stringify({ ...OVERLAY_DEFAULTS, ...stored }));
  const c = new OverlayController(inputs);
  await c.start();
  // start() checks the permission, and that call would otherwise head the lists the tests compare.
  fake.calls.length = 0;
  return c;
}

beforeEach(() => {
  fake = installFakeOverlay();
});

describe('loading the stored configuration', () => {
  // Columns: name, stored text, the fields that then differ from the defaults, and whether a
  // warning is logged. In the last row each field is judged alone: opacityPct 5 is a number and
  // still gives way to the default 95, while the valid `enabled: false` is kept, all without a
  // warning.
  test.each<[string, string | null, Partial<OverlayConfig> & Record<string, unknown>, boolean]>([
    ['nothing stored', null, {}, false],
    ['an empty text', '', {}, false],
    ['only an opacity', '{"opacityPct":50}', { opacityPct: 50 }, false],
    ['not JSON', '{opacity: 50', {}, true],
    ['JSON that is not a record', '[1,2,3]', {}, true],
    ['unknown fields, carried along', '{"iconSizeDp":120,"theme":"dark"}', { iconSizeDp: 120, theme: 'dark' }, false],
    [
      'known fields that do not fit keep their defaults',
      '{"iconSizeDp":"big","opacityPct":5,"textSizeSp":null,"position":"middle","showText":"yes","enabled":false}',
      { enabled: false },
      false,
    ],
  ])('%s', async (_name, text, expected, warns) => {
    const warn = spyConsole('warn');
    if (text !== null) fakeKeyValueStore.data.set(OVERLAY_STORAGE_KEY, text);
    const c = new OverlayController();
    // Before start() the defaults can already be read, but isLoaded is false, which tells them
    // apart from a loaded configuration.
    expect([c.isLoaded, c.config]).toEqual([false, OVERLAY_DEFAULTS]);
    await c.start();
    expect(c.isLoaded).toBe(true);
    expect(c.config).toEqual({ ...OVERLAY_DEFAULTS, ...expected });
    // The logged line goes on with the error's own text, whose wording depends on the JavaScript
    // engine, so it is cut before the error's name and only the prefix is compared.
    expect(warn.lines.map((l) => l.split(' Error')[0].split(' SyntaxError')[0])).toEqual(
      warns ? ['[overlay] load config falhou'] : [],
    );
  });

  test('a failing read is logged, and the defaults are loaded', async () => {
    const warn = spyConsole('warn');
    fakeKeyValueStore.failing.add('getItem');
    const c = new OverlayController();
    await c.start();
    // isLoaded turns true after a failed read too, so a screen waiting for it is not held up.
    expect([c.isLoaded, c.config]).toEqual([true, OVERLAY_DEFAULTS]);
    expect(warn.lines).toEqual([expect.stringMatching(/^\[overlay\] load config falhou .*kv getItem unavailable/)]);
  });

  test('a change saved while the read is under way is not overwritten by the stored record', async () => {
    fakeKeyValueStore.data.set(OVERLAY_STORAGE_KEY, '{"opacityPct":50}');
    let open!: () => void;
    // Keeps the store's read pending until open() is called, so the save can finish in between.
    fakeKeyValueStore.readGate = new Promise<void>((r) => (open = r));
    const c = new OverlayController();
    // Not awaited here: start() cannot finish while the gate is closed, and the test would hang.
    const loading = c.start();
    await c.saveConfig({ iconSizeDp: 120 });
    open();
    await loading;
    // The opacity is the default and not the stored 50: once a change has been saved, the late
    // record is dropped whole, not merged beneath the patch.
    expect(c.config).toEqual({ ...OVERLAY_DEFAULTS, iconSizeDp: 120 });
  });
});

describe('saveConfig', () => {
  test('merges the patch, applies it at once and stores the whole record', async () => {
    const c = await started({}, { opacityPct: 50 });
    const saving = c.saveConfig({ iconSizeDp: 120 });
    // Checked before the save is awaited: the new value must be readable at once, not after the
    // write.
    expect(c.config.iconSizeDp).toBe(120);
    await saving;
    await c.saveConfig({ enabled: false });
    const stored = { ...OVERLAY_DEFAULTS, opacityPct: 50, iconSizeDp: 120, enabled: false };
    expect(c.config).toEqual(stored);
    expect(JSON.parse(fakeKeyValueStore.data.get(OVERLAY_STORAGE_KEY)!)).toEqual(stored);
    // The overlay was not shown, so neither save is forwarded to the module.
    expect(fake.calls).toEqual([]);
  });

  test('a failing write is logged and the new values stay in effect', async () => {
    const warn = spyConsole('warn');
    const c = await started();
    fakeKeyValueStore.failing.add('setItem');
    await c.saveConfig({ position: 'top-left' });
    // The write failed but saveConfig resolved, so the value in memory is now ahead of the stored
    // one.
    expect(c.config.position).toBe('top-left');
    expect(warn.lines).toEqual([expect.stringMatching(/^\[overlay\] persistencia falhou .*kv setItem unavailable/)]);
  });
});

describe('permission', () => {
  test.each([
    ['granted', (_f: FakeOverlayModule) => {}, true],
    ['missing', (f: FakeOverlayModule) => f.setPermission(false), false],
    ['a failing check counts as missing', (f: FakeOverlayModule) => f.fail('hasPermission'), false],
  ])('checked when started: %s', async (_name, arrange, expected) => {
    arrange(fake);
    const c = new OverlayController();
    // False even in the row where the permission is granted: until the first check has answered,
    // the controller assumes there is none.
    expect(c.hasPermission).toBe(false);
    await c.start();
    expect(c.hasPermission).toBe(expected);
  });

  test('a request, even a failing one, is followed by a new check whose answer it gives', async () => {
    const warn = spyConsole('warn');
    fake.setPermission(false);
    const c = await started();
    fake.fail('requestPermission');
    // The request fails although the permission is now there, so the true below can come only from
    // the check that follows it.
    fake.setPermission(true);
    await expect(c.requestPermission()).resolves.toBe(true);
    expect(c.hasPermission).toBe(true);
    expect(fake.operations()).toEqual(['requestPermission', 'hasPermission']);
    expect(warn.lines).toEqual([expect.stringMatching(/^\[overlay\] requestPermission .*requestPermission failed/)]);
  });
});

describe('show', () => {
  // Disabled ends show() before the permission is asked, hence the empty list; the other two rows
  // end at the check, before setConfig.
  test.each<[string, (f: FakeOverlayModule) => void, Partial<OverlayConfig>, string[]]>([
    ['disabled: nothing reaches the module', () => {}, { enabled: false }, []],
    ['without permission: only the check', (f) => f.setPermission(false), {}, ['hasPermission']],
    ['a failing check counts as no permission', (f) => f.fail('hasPermission'), {}, ['hasPermission']],
  ])('%s', async (_name, arrange, stored, operations) => {
    const c = await started({}, stored);
    // Arranged after the start, whose own check still found the permission granted. The rows
    // without permission therefore prove that show() asks again instead of relying on the
    // remembered answer.
    arrange(fake);
    await expect(c.show()).resolves.toBeUndefined();
    expect(fake.operations()).toEqual(operations);
  });

  // Absent and null inputs count alike: the state becomes 'idle' and the caption an empty text.
  test.each<[OverlayControllerInputs, string, string]>([
    [{}, 'idle', ''],
    [{ state: null, caption: null }, 'idle', ''],
    [{ state: 'speaking', caption: 'Bom dia' }, 'speaking', 'Bom dia'],
  ])('with inputs %p sends state %p and caption %p with the appearance, then shows', async (inputs, state, caption) => {
    const c = await started(inputs, { iconSizeDp: 120 });
    await c.show();
    // Comparing the whole list fixes the order too: the permission first, then the appearance with
    // state and caption, and show last, so the overlay does not appear with old content.
    expect(fake.calls).toEqual([
      ['hasPermission'],
      ['setConfig', { ...APPEARANCE, iconSizeDp: 120, state, caption }],
      ['show'],
    ]);
    // The member reflects the last refresh, not the check made by show().
    expect(c.hasPermission).toBe(true);
  });

  test.each(['setConfig', 'show'] as const)(
    'a failing %s fails show(), and the overlay does not count as shown',
    async (op) => {
      const c = await started();
      fake.fail(op);
      await expect(c.show()).rejects.toThrow(`fake overlay ${op} failed`);
      fake.calls.length = 0;
      // With 'show' as the failing call, setConfig has already run once, so its count is cleared
      // before the save. mockClear drops the recorded calls and keeps the mock's implementation.
      fake.module.setConfig.mockClear();
      // Used as a probe: a new configuration is forwarded only while the overlay counts as shown,
      // so silence here means that it does not.
      await c.saveConfig({ iconSizeDp: 60 });
      expect(fake.module.setConfig).not.toHaveBeenCalled();
    },
  );
});

describe('forwarding', () => {
  // Columns: name, whether the overlay is shown, the change, and the calls expected. An empty
  // state is not forwarded, whereas an empty caption after 'Olá' is, because that is how the text
  // is cleared; the same caption twice goes out once. The saved `enabled: true` does not reach the
  // module.
  test.each<[string, boolean, (c: OverlayController) => unknown, unknown[]]>([
    [
      'a new configuration while shown: the appearance only',
      true,
      (c) => c.saveConfig({ iconSizeDp: 120, enabled: true }),
      [['setConfig', { ...APPEARANCE, iconSizeDp: 120 }]],
    ],
    ['a new configuration while hidden', false, (c) => c.saveConfig({ iconSizeDp: 120 }), []],
    ['a new state while shown', true, (c) => c.setInputs({ state: 'listening' }), [['setState', 'listening']]],
    ['an empty state while shown', true, (c) => c.setInputs({ state: '' }), []],
    ['a new state while hidden', false, (c) => c.setInputs({ state: 'listening' }), []],
    ['a caption while shown', true, (c) => c.setInputs({ caption: 'Olá' }), [['setCaption', 'Olá']]],
    [
      'a caption cleared while shown',
      true,
      (c) => (c.setInputs({ caption: 'Olá' }), c.setInputs({ caption: '' })),
      [
        ['setCaption', 'Olá'],
        ['setCaption', ''],
      ],
    ],
    [
      'the same caption again',
      true,
      (c) => (c.setInputs({ caption: 'Olá' }), c.setInputs({ caption: 'Olá' })),
      [['setCaption', 'Olá']],
    ],
    ['a caption while hidden', false, (c) => c.setInputs({ caption: 'Olá' }), []],
  ])('%s', async (_name, shown, act, expected) => {
    const c = await started();
    if (shown) await c.show();
    else {
      // The hidden rows show the overlay first, so they also prove that hide() ends the
      // forwarding, not merely that it had never begun.
      await c.show();
      await c.hide();
    }
    fake.calls.length = 0;
    // `act` is the row's own function here and hides the one imported from the testing library.
    // Rows that save give a promise to await; flush covers calls still on their way after the
    // others.
    await act(c);
    await flush();
    expect(fake.calls).toEqual(expected);
  });

  test('a failing forward is logged as a warning; failing state and caption calls are silent', async () => {
    const warn = spyConsole('warn');
    const c = await started();
    await c.show();
    fake.fail('setConfig');
    fake.fail('setState');
    fake.fail('setCaption');
    await c.saveConfig({ opacityPct: 40 });
    c.setInputs({ state: 'thinking', caption: 'x' });
    await flush();
    // Three calls failed and one line is logged: the save's failure warns, while those of state
    // and caption leave no trace.
    expect(warn.lines).toEqual([expect.stringMatching(/^\[overlay\] setConfig .*setConfig failed/)]);
  });

  test('a failing hide still counts as hidden', async () => {
    const c = await started();
    await c.show();
    // After the failed hide the save below acts as the probe: were the overlay still counted as
    // shown, a setConfig would be recorded.
    fake.fail('hide');
    await expect(c.hide()).resolves.toBeUndefined();
    fake.calls.length = 0;
    await c.saveConfig({ opacityPct: 40 });
    expect(fake.calls).toEqual([]);
  });
});

describe('following the app to the background and back', () => {
  // Columns: name, enabled, in conversation, the change of the app's state, and the operations
  // expected. Disabled, the return to the app does not even check the permission.
  test.each<[string, boolean, boolean, 'background' | 'active', string[]]>([
    ['in conversation, to the background: shows', true, true, 'background', ['hasPermission', 'setConfig', 'show']],
    ['not in conversation, to the background: nothing', true, false, 'background', []],
    ['back to the app: hides and checks the permission', true, false, 'active', ['hide', 'hasPermission']],
    ['disabled, to the background: nothing', false, true, 'background', []],
    ['disabled, back to the app: nothing', false, false, 'active', []],
  ])('%s', async (_name, enabled, inConversation, state, operations) => {
    // The controller is not kept, since the listener that start() registered does the work. The
    // rows that return to the app have no conversation, so the step into the background adds no
    // calls of its own.
    await started({ inConversation }, { enabled });
    // Android reports a return only after the app went to the background.
    if (state === 'active') fakeLifecycle.change('background');
    fakeLifecycle.change(state);
    await flush();
    expect(fake.operations()).toEqual(operations);
  });

  test('coming back picks up a permission granted meanwhile', async () => {
    fake.setPermission(false);
    const c = await started();
    // Granted after start() had recorded a refusal; the member changes only because returning to
    // the app checks again.
    fake.setPermission(true);
    fakeLifecycle.change('background');
    fakeLifecycle.change('active');
    await flush();
    expect(c.hasPermission).toBe(true);
  });

  test('a failing show in the background is not reported', async () => {
    await started({ inConversation: true });
    fake.fail('show');
    fakeLifecycle.change('background');
    await flush();
    // Nobody awaits a show set off by the app's state, so there is no caller to receive its
    // failure; the list proves that the attempt was made up to the failing call.
    expect(fake.operations()).toEqual(['hasPermission', 'setConfig', 'show']);
  });

  test('the listener goes away with stop', async () => {
    const c = await started({ inConversation: true });
    expect(fakeLifecycle.listenerCount).toBe(1);
    c.stop();
    expect(fakeLifecycle.listenerCount).toBe(0);
    fakeLifecycle.change('background');
    await flush();
    expect(fake.calls).toEqual([]);
  });
});

describe('preview', () => {
  // With Jest's fake timers the five seconds pass at once, and the moment of the hide can be
  // checked to the millisecond.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // An undefined duration leaves preview() to its own default. The disabled row still expects a
  // hide, so the timer starts whether or not show() put anything on the screen.
  test.each<[string, Partial<OverlayConfig>, number | undefined, string[], number]>([
    ['enabled: shows, and hides after 5 s', {}, undefined, ['hasPermission', 'setConfig', 'show'], 5000],
    ['disabled: shows nothing, and still hides after 5 s', { enabled: false }, undefined, [], 5000],
    ['with a duration of its own', {}, 1200, ['hasPermission', 'setConfig', 'show'], 1200],
  ])('%s', async (_name, stored, ms, shown, hideAt) => {
    const c = await started({}, stored);
    await c.preview(ms);
    expect(fake.operations()).toEqual(shown);
    // Checks both sides of the limit: with 5000 ms there is no hide at 4999, and one at 5000. The
    // hide is recorded while the timer's callback runs, so no flush is needed.
    jest.advanceTimersByTime(hideAt - 1);
    expect(fake.operations()).toEqual(shown);
    jest.advanceTimersByTime(1);
    expect(fake.operations()).toEqual([...shown, 'hide']);
  });

  test('a failing show fails the preview and starts no timer', async () => {
    const c = await started();
    fake.fail('show');
    await expect(c.preview()).rejects.toThrow('fake overlay show failed');
    // Twice the default duration, so a timer started despite the failure would have run out by
    // now.
    jest.advanceTimersByTime(10_000);
    expect(fake.operations()).not.toContain('hide');
  });

  test('the timer outlives the controller, and every preview has its own', async () => {
    const c = await started();
    await c.preview();
    // The first preview ends at 5000 ms. The second starts at 3000 and ends at 8000, and the
    // controller is stopped in between. Advancing by 2000 reaches 5000 and gives one hide; 3000
    // more reaches 8000 and gives the second. If stop() cancelled the timers, a preview could stay
    // on the screen after its controller is gone.
    jest.advanceTimersByTime(3000);
    await c.preview();
    c.stop();
    jest.advanceTimersByTime(2000);
    expect(fake.operations().filter((o) => o === 'hide')).toHaveLength(1);
    jest.advanceTimersByTime(3000);
    expect(fake.operations().filter((o) => o === 'hide')).toHaveLength(2);
  });
});

describe('without the module', () => {
  // Runs after the outer beforeEach and so takes away the module just installed. The remembered
  // lookup is forgotten too, or an earlier result could still supply a module.
  beforeEach(() => {
    fakeNativeModules.reset();
    resetOverlayForTests();
  });

  test('every operation does its harmless thing, and the configuration still loads and saves', async () => {
    jest.useFakeTimers();
    fakeKeyValueStore.data.set(OVERLAY_STORAGE_KEY, '{"opacityPct":50}');
    // In conversation, so that going to the background below takes the path that would show the
    // overlay.
    const c = new OverlayController({ inConversation: true });
    await c.start();
    expect([c.supported, c.hasPermission, c.isLoaded, c.config.opacityPct]).toEqual([false, false, true, 50]);
    await expect(c.requestPermission()).resolves.toBe(false);
    await expect(c.refreshPermission()).resolves.toBe(false);
    // Resolves although the wrapper's own show rejects without the module: the controller stops
    // before it gets that far.
    await expect(c.show()).resolves.toBeUndefined();
    await expect(c.hide()).resolves.toBeUndefined();
    await expect(c.preview()).resolves.toBeUndefined();
    jest.advanceTimersByTime(5000);
    fakeLifecycle.change('background');
    fakeLifecycle.change('active');
    await c.saveConfig({ iconSizeDp: 64 });
    expect(JSON.parse(fakeKeyValueStore.data.get(OVERLAY_STORAGE_KEY)!).iconSizeDp).toBe(64);
    // The fake is no longer registered but still records, so a call through an old reference would
    // appear here.
    expect(fake.calls).toEqual([]);
    jest.useRealTimers();
  });

  test.each<[string, () => Promise<unknown>, unknown]>([
    ['hasPermission', () => Overlay.hasPermission(), false],
    ['requestPermission', () => Overlay.requestPermission(), false],
    ['isRunning', () => Overlay.isRunning(), false],
    ['hide', () => Overlay.hide(), undefined],
    ['setState', () => Overlay.setState('idle'), undefined],
    ['setCaption', () => Overlay.setCaption(''), undefined],
    ['setConfig', () => Overlay.setConfig(APPEARANCE as never), undefined],
  ])('the wrapper without the module: %s', async (_name, call, result) => {
    await expect(call()).resolves.toBe(result);
    expect(Overlay.isAvailable()).toBe(false);
  });

  test('the wrapper: show fails with a message naming the module', async () => {
    await expect(Overlay.show()).rejects.toThrow('Modulo nativo OrivelOverlay indisponivel');
  });
});

describe('the wrapper', () => {
  test('looks the module up once, and forwards with the same argument and result', async () => {
    // True differs from the false given without a module, so the answer below must have come from
    // the module itself.
    fake.module.isRunning.mockResolvedValue(true);
    expect(Overlay.isAvailable()).toBe(true);
    await expect(Overlay.isRunning()).resolves.toBe(true);
    await Overlay.setCaption('Oi');
    // Creating a controller after these calls must not cause a second lookup, which the single
    // entry below confirms.
    new OverlayController();
    expect(fakeNativeModules.lookups).toEqual(['OrivelOverlay']);
    expect(fake.calls).toEqual([['setCaption', 'Oi']]);
  });

  test('a failing lookup counts as no module, for the rest of the run', async () => {
    // Forgets any earlier result, so that the next question really reaches the throwing lookup.
    resetOverlayForTests();
    jest.spyOn(fakeNativeModules.modules, 'get').mockImplementation(() => {
      throw new Error('module failed to initialise');
    });
    expect(new OverlayController().supported).toBe(false);
    // The lookup would work again from here on. That isAvailable still says false shows that the
    // failure was remembered, not retried.
    jest.restoreAllMocks();
    expect(Overlay.isAvailable()).toBe(false);
  });
});

describe('the hook a screen uses', () => {
  test('one controller for the screen: inputs that change reach a shown overlay, and the listener goes with the screen', async () => {
    const { result, rerender, unmount } = renderHook(
      (inputs: OverlayControllerInputs) => useOverlayController(inputs),
      {
        initialProps: { inConversation: true, state: 'idle', caption: '' },
      },
    );
    // An empty async act lets the work begun on mounting finish and its state updates reach the
    // hook's result.
    await act(async () => {});
    expect(result.current).toMatchObject({
      supported: true,
      hasPermission: true,
      isLoaded: true,
      config: OVERLAY_DEFAULTS,
    });
    await act(() => result.current.show());
    fake.calls.length = 0;
    rerender({ inConversation: true, state: 'speaking', caption: 'Oi' });
    await act(() => result.current.saveConfig({ opacityPct: 40 }));
    // The rerender's inputs arrive before the save's appearance, as separate calls, because the
    // overlay is already shown.
    expect(fake.calls).toEqual([
      ['setState', 'speaking'],
      ['setCaption', 'Oi'],
      ['setConfig', { ...APPEARANCE, opacityPct: 40 }],
    ]);
    expect(result.current.config.opacityPct).toBe(40);
    // Still one after the rerender: the hook kept its controller instead of starting another,
    // which would have added a listener.
    expect(fakeLifecycle.listenerCount).toBe(1);
    unmount();
    expect(fakeLifecycle.listenerCount).toBe(0);
    expect(fakeNativeModules.lookups).toEqual(['OrivelOverlay']);
  });
});
