/*
 * Plays whole runs of the app against the Android shortcut binding: each launch() loads the module
 * afresh, so its cached secret and pending request start empty, while the faked secure store keeps
 * its data within a test. A first run usually calls register() to make the secret, then a later
 * launch or a delivered action is judged against it. Judging is asynchronous, so settle() must
 * come between a request and takePending().
 */
import * as QuickActions from 'expo-quick-actions';

import { fakeSecureStore } from '../secureStore/fake';

import { SHORTCUT_SECRET_KEY } from './shortcutGate';
import type { QuickActionId, QuickActionsApi } from './types';

// The Android binding over the library's JS, with the phone's secure store faked.
jest.mock('expo-quick-actions', () => ({
  initial: undefined,
  setItems: jest.fn(async () => {}),
  addListener: jest.fn(),
}));

type Action = { id: string; params?: Record<string, unknown> | null };

/** A fresh process of the app, launched by `initial` (or not). */
function launch(initial?: Action): QuickActionsApi {
  let api!: QuickActionsApi;
  jest.isolateModules(() => {
    const lib = jest.requireMock<{ initial?: Action }>('expo-quick-actions');
    // `initial` must be set before the binding is loaded, since the module reads it once while
    // loading.
    lib.initial = initial;
    api = jest.requireActual<{ quickActions: QuickActionsApi }>('./index.native').quickActions;
  });
  return api;
}

const settle = async () => {
  // Judging takes several promise turns: the store read, its catch, the comparison, then offer's
  // own callback. Twenty leave room to spare; too few would make takePending() answer null.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  fakeSecureStore.reset();
  jest.mocked(QuickActions.setItems).mockClear();
  jest.mocked(QuickActions.addListener).mockClear();
});

test('the shortcut is offered with a secret made once and kept in the secure store', async () => {
  await launch().register();
  const secret = fakeSecureStore.data.get(SHORTCUT_SECRET_KEY);
  // Two UUIDs without their dashes, 32 hex digits each, make 64.
  expect(secret).toMatch(/^[0-9a-f]{64}$/);
  expect(QuickActions.setItems).toHaveBeenLastCalledWith([
    { id: 'talk', title: 'Falar com o ORIVEL', icon: 'shortcut_talk', params: { secret } },
  ]);
  // The next start offers the same one: the launcher's shortcut from before still works.
  await launch().register();
  expect(jest.mocked(QuickActions.setItems).mock.calls[1][0]).toEqual(
    jest.mocked(QuickActions.setItems).mock.calls[0][0],
  );
});

describe('what a launch does', () => {
  // The action is a function of the secret because that exists only once the first run has
  // registered.
  test.each<[string, (secret: string) => Action, QuickActionId | null]>([
    ["the app's own shortcut", (secret) => ({ id: 'talk', params: { secret } }), 'talk'],
    ["another app's talk intent, no parameters", () => ({ id: 'talk' }), 'open'],
    ["another app's talk intent, empty parameters", () => ({ id: 'talk', params: {} }), 'open'],
    ['a guessed secret', () => ({ id: 'talk', params: { secret: 'talk' } }), 'open'],
    ['the secret with a character more', (secret) => ({ id: 'talk', params: { secret: `${secret}0` } }), 'open'],
    ['an unknown shortcut', (secret) => ({ id: 'call', params: { secret } }), null],
  ])('%s → %p', async (_name, action, taken) => {
    await launch().register();
    const secret = fakeSecureStore.data.get(SHORTCUT_SECRET_KEY)!;
    const app = launch(action(secret));
    await settle();
    expect(app.takePending()).toBe(taken);
    expect(app.takePending()).toBeNull();
  });

  test('a talk launch before any shortcut was offered (no secret kept) only opens the chat', async () => {
    // Nothing was registered, so no secret is kept and no given string can match one.
    const app = launch({ id: 'talk', params: { secret: '' } });
    await settle();
    expect(app.takePending()).toBe('open');
  });

  test('a secure store that cannot be read makes every talk request open the chat only', async () => {
    await launch().register();
    const secret = fakeSecureStore.data.get(SHORTCUT_SECRET_KEY)!;
    // The store fails only after the secret is kept, and the new launch has no copy in memory. So
    // even the right secret cannot be confirmed.
    fakeSecureStore.failing.add('getItem');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const app = launch({ id: 'talk', params: { secret } });
    await settle();
    expect(app.takePending()).toBe('open');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

test('a request while the app runs is judged the same, and told to the listeners', async () => {
  const app = launch();
  await app.register();
  const secret = fakeSecureStore.data.get(SHORTCUT_SECRET_KEY)!;
  const heard: QuickActionId[] = [];
  app.onAction((id) => heard.push(id));
  // The binding subscribes to the library at the first onAction(), so this call exists only after
  // the line above.
  const deliver = jest.mocked(QuickActions.addListener).mock.calls[0][0] as (a: Action) => void;
  deliver({ id: 'talk' });
  // Without this wait the second request would replace the first while it is judged, and only
  // 'talk' would be heard.
  await settle();
  deliver({ id: 'talk', params: { secret } });
  await settle();
  expect(heard).toEqual(['open', 'talk']);
});
