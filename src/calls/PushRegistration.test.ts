import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { withStandInServer } from '../../jest/standIn';
import { setServerUrl, setToken } from '../config/SecureConfig';
import { knownSecrets } from '../lib/log';
import { orivelEvents, type OpenSuggestionPayload } from '../lib/orivelEvents';
import { fakeBuildInfo } from '../platform/buildInfo/fake';
import { fakeCallUi } from '../platform/callUi/fake';
import { fakeLiveKit } from '../platform/livekit/fake';
import { fakeNotifications } from '../platform/notifications/fake';
import { fakeSystemPrompt } from '../platform/fakePrompt';

import { createCallController } from './CallController';
import { callStore } from './CallStore';
import { createPushRegistration, presentationPolicy, registerToken } from './PushRegistration';
// Loaded for its effect: the push module installs the foreground policy when it loads.
import '../app/pushAndCalls';
import { until } from '../../jest/until';

// Written out: Android knows the task by this name, also from a build before this one.
const CALL_PUSH_TASK = 'ORIVEL_CALL_PUSH_TASK';

let server: DevServer;
/** Each test's own, with its own controller: as a process that has started nothing yet. */
let push: ReturnType<typeof createPushRegistration>;
/**
 * Collects what the open_suggestion event delivered during one test.
 */
let suggestions: OpenSuggestionPayload[];
let offSuggestions: () => void;

const stand = withStandInServer(({ calls }) => {
  calls.registrations.length = 0;
  // A test that wants a refusal has to arrange it itself; the usual answer is a success.
  calls.registerStatus = 200;
});
beforeAll(() => {
  server = stand.server;
  registerTestSecret(fakeNotifications.pushToken);
});

beforeEach(() => {
  fakeNotifications.reset();
  // Permission is given by default; the refusal test takes it back before registering.
  fakeNotifications.granted = true;
  fakeCallUi.reset();
  fakeLiveKit.reset();
  fakeBuildInfo.reset();
  fakeBuildInfo.info.pushProjectId = 'proj-1';
  // The flag that limits start-up work to one run lives inside this object and is never cleared,
  // so a shared one would do that work for the first test only.
  push = createPushRegistration(createCallController());
  // The store belongs to the module, not to the controller, so a new controller does not clear a
  // call left ringing by an earlier test.
  callStore.getState().reset();
  suggestions = [];
  offSuggestions = orivelEvents.on('open_suggestion', (p) => suggestions.push(p));
  spyConsole('log');
});
// Without this, handlers of earlier tests would stay subscribed to the shared event emitter.
afterEach(() => offSuggestions());

const call = { kind: 'orivel_call', call_id: 'c9', room: 'sala', token: 'lk-token-route-0001' };

describe('routing and foreground presentation', () => {
  // Columns: the case, the data record, where it must be routed (a call, a suggestion payload or
  // nowhere), and whether the foreground policy shows and sounds it. The policy reads kind alone,
  // while routing also accepts the category, which is why the second row is routed as a call and
  // still has true in the last column. In the fourth row the slug 12 is not text, so it becomes
  // null rather than '12'.
  test.each<[string, Record<string, unknown> | null, 'call' | OpenSuggestionPayload | null, boolean]>([
    ['a call', call, 'call', false],
    ['a call marked only by its category', { ...call, kind: 'other', category: 'orivel_call' }, 'call', true],
    [
      'a suggestion',
      { kind: 'new_suggestion', domain_id: 'd1', domain_slug: 'financas', suggestion_id: 's1' },
      { domainId: 'd1', slug: 'financas', suggestionId: 's1' },
      true,
    ],
    [
      'a suggestion whose slug is a number',
      { kind: 'new_suggestion', domain_slug: 12 },
      { domainId: null, slug: null, suggestionId: null },
      true,
    ],
    ['another kind', { kind: 'promo', domain_slug: 'x' }, null, true],
    ['no data record', null, null, true],
  ])('%s', (_name, data, routed, alerts) => {
    const log = spyConsole('log');
    spyConsole('warn');
    push.routeNotification(data);
    if (routed === 'call') expect(callStore.getState()).toMatchObject({ phase: 'ringing', payload: { call_id: 'c9' } });
    else expect(callStore.getState().phase).toBe('idle');
    // Both a call and an ignored record must leave the event silent.
    expect(suggestions).toEqual(routed && routed !== 'call' ? [routed] : []);
    // An ignored record returns before the line that logs a suggestion.
    if (routed === null) expect(log.lines).toEqual([]);
    expect(presentationPolicy(data)).toEqual({ showAlert: alerts, playSound: alerts, setBadge: false });
  });

  test('a failing suggestion handler is caught and logged', () => {
    const warn = spyConsole('warn');
    // The text expected below comes from the catch around emit, so the error is stopped there and
    // does not reach the outer catch of routeNotification.
    const off = orivelEvents.on('open_suggestion', () => {
      throw new Error('handler quebrou');
    });
    push.routeNotification({ kind: 'new_suggestion', domain_slug: 'saude' });
    off();
    expect(warn.lines).toEqual([expect.stringMatching(/^\[push\] emit open_suggestion falhou .*handler quebrou/)]);
  });

  test('the policy is installed when the push module loads, and received and opened notifications are routed', () => {
    // Compared by identity: the function installed must be the exported one, which the row tests
    // above call directly.
    expect(fakeNotifications.policy).toBe(presentationPolicy);
    const release = push.start();
    fakeNotifications.receive({ kind: 'new_suggestion', domain_slug: 'a' });
    fakeNotifications.open({ kind: 'new_suggestion', domain_slug: 'b' });
    release();
    // Sent after the release, so 'c' must not arrive.
    fakeNotifications.receive({ kind: 'new_suggestion', domain_slug: 'c' });
    expect(suggestions.map((p) => p.slug)).toEqual(['a', 'b']);
  });
});

describe('registerToken', () => {
  test('creates the two channels in order and registers the device', async () => {
    fakeBuildInfo.info.pushProjectId = 'proj-1';
    const log = spyConsole('log');
    await registerToken();
    // The values are written out instead of imported, so that a change to the channel list has to
    // be made here too. The list order counts as well.
    expect(fakeNotifications.channels).toEqual([
      { id: 'default', name: 'ORIVEL', importance: 'high', bypassDnd: false },
      {
        id: 'orivel_call',
        name: 'Ligacoes do ORIVEL',
        importance: 'max',
        sound: 'orivel_ring.mp3',
        vibrationPattern: [0, 400, 200, 400],
        bypassDnd: true,
      },
    ]);
    expect(fakeNotifications.tokenRequests).toEqual(['proj-1']);
    const [req] = server.requests;
    expect(req).toMatchObject({ method: 'POST', path: '/push/register', token: server.token });
    // Comparing entries rather than the object also fixes the order of the fields.
    expect(Object.entries(req.body as object)).toEqual([
      ['token', fakeNotifications.pushToken],
      ['device_id', 'android-Pixel de teste'],
      ['platform', 'android'],
      ['app_version', '0.1.0'],
    ]);
    expect(log.lines).toContain('[push] token registrado no orivel-server');
    // The token is registered as a secret before the request is made, so it is already known to
    // the log when the server's answer is logged.
    expect(knownSecrets()).toContain(fakeNotifications.pushToken);
  });

  // A null name and a name of two blanks both end as 'android-device', since the trimmed text is
  // empty and the fallback applies. An empty app version leaves the field out of the body.
  test.each<[string, () => void, Record<string, string>]>([
    [
      'no device name, no app version',
      () => Object.assign(fakeBuildInfo.info, { deviceName: null, appVersion: '' }),
      { device_id: 'android-device' },
    ],
    [
      'a blank device name',
      () => (fakeBuildInfo.info.deviceName = '  '),
      { device_id: 'android-device', app_version: '0.1.0' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await registerToken();
    expect(fakeNotifications.tokenRequests).toEqual(['proj-1']);
    const body = server.requests[0].body as Record<string, string>;
    // The comparison is exact, so in the first row an app_version of any value would fail it.
    expect(body).toEqual({ token: fakeNotifications.pushToken, platform: 'android', ...expected });
  });

  // Both rows make getPushToken fail with PushNotConfigured, the one error registerToken turns
  // into a warning; the text after the colon is that error's message.
  test.each<[string, () => void, string]>([
    [
      'no push project id',
      () => (fakeBuildInfo.info.pushProjectId = null),
      '[push] sem projeto de push configurado: ORIVEL_PUSH_PROJECT_ID não definido no build',
    ],
    [
      'no Firebase file for the push project',
      () => (fakeNotifications.firebaseConfigured = false),
      '[push] sem projeto de push configurado: ORIVEL_GOOGLE_SERVICES_FILE não definido no build',
    ],
  ])('a build with %s says so in one line and sends nothing', async (_name, arrange, line) => {
    arrange();
    const warn = spyConsole('warn');
    await registerToken();
    expect(warn.lines).toEqual([line]);
    expect(server.requests).toEqual([]);
  });

  // An HTTP refusal resolves with a warning, unlike a connection that fails, which rejects.
  test('without a token the header is still sent, empty, and a refusal is warned', async () => {
    await setToken('');
    const warn = spyConsole('warn');
    await registerToken();
    expect(server.requests[0].token).toBe('');
    expect(warn.lines).toEqual(['[push] register falhou 401']);
  });

  test('a refused permission creates no channel and sends nothing', async () => {
    fakeNotifications.granted = false;
    const warn = spyConsole('warn');
    await registerToken();
    // Permission is asked first, and a refusal returns before the channels and the token request.
    expect(fakeNotifications.channels).toEqual([]);
    expect(fakeNotifications.tokenRequests).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(warn.lines).toEqual(['[push] permissao negada']);
  });

  // Errors other than PushNotConfigured pass through registerToken to its caller. Both steps come
  // before the request, so nothing is sent.
  test.each(['createChannel', 'getPushToken'] as const)(
    'a failing %s stops the registration with its error',
    async (op) => {
      fakeNotifications.failing.add(op);
      await expect(registerToken()).rejects.toThrow(op);
      expect(server.requests).toEqual([]);
    },
  );

  test('an unreachable server fails the registration', async () => {
    // Port 0 lets the system choose a free port; closing the server then leaves an address where
    // nothing listens.
    const closed = await startDevServer({ port: 0 });
    await closed.close();
    await setServerUrl(closed.httpUrl);
    await expect(registerToken()).rejects.toThrow();
  });
});

describe('start-up', () => {
  test('runs the call set-up and the registration once per process, and logs their failures', async () => {
    // A failed registration is not tried again by a later start: a retry would add a second
    // warning and a second permission request.
    fakeNotifications.failing.add('getPushToken');
    const warn = spyConsole('warn');
    const releaseFirst = push.start();
    const second = push.start();
    // The second start found listeners in place and returned a function that does nothing, so the
    // first release still has its work to do.
    second();
    releaseFirst();
    // Listens again after the release, but the start-up work has already been run.
    const third = push.start();
    await until(() => warn.lines.length > 0);
    third();
    expect(fakeNotifications.permissionRequests).toBe(1);
    expect(fakeCallUi.setups).toHaveLength(1);
    expect(warn.lines).toEqual([expect.stringMatching(/^\[push\] registerToken falhou .*getPushToken/)]);
  });

  test('a second start while listening adds no second listener', () => {
    const release = push.start();
    push.start();
    expect(fakeNotifications.receivedListeners.size).toBe(1);
    release();
    // One release empties the set, which shows the discarded second start had added nothing.
    expect(fakeNotifications.receivedListeners.size).toBe(0);
  });
});

describe('what the phone needs at start', () => {
  test('the calling-account prompt and the notification permission are asked one after the other', async () => {
    const release = push.start();
    // The register request comes at the end of the chain, after both prompts, so its arrival means
    // neither is still open.
    await until(() => server.requests.some((r) => r.path === '/push/register'));
    release();
    expect(fakeSystemPrompt.cancelled).toEqual([]);
    expect(fakeCallUi.setups).toHaveLength(1);
    expect(fakeNotifications.permissionRequests).toBe(1);
  });

  test('the notification whose tap launched the app is routed once, at start', async () => {
    // Opened before start, so no listener hears it; only the read of the last opened notification
    // can deliver it.
    fakeNotifications.open({ kind: 'new_suggestion', domain_slug: 'financas' }, 'not-running');
    const release = push.start();
    await until(() => suggestions.length === 1);
    release();
    // Starts and releases at once: a second read of the launching notification would route
    // 'financas' twice.
    push.start()();
    await until(() => fakeNotifications.lastOpened === null);
    expect(suggestions.map((p) => p.slug)).toEqual(['financas']);
  });

  test('the call push task is registered with the phone at start', async () => {
    const release = push.start();
    await until(() => fakeNotifications.backgroundTasks.has(CALL_PUSH_TASK));
    release();
  });

  // Values that cannot be turned into text in the usual way. String() throws a TypeError for the
  // first and third, gives '[object Object]' for the second, and the last throws as soon as it is
  // read.
  test.each<[string, Record<string, unknown>]>([
    ['a reason whose toString is not callable', { ...call, reason: { toString: 5 } }],
    ['a caller name that is a record', { ...call, caller_name: { first: 'O' } }],
    ['a room that is a record without a prototype', { ...call, room: Object.create(null) }],
    [
      'a field whose getter throws',
      Object.defineProperty({ ...call }, 'reason', {
        get: () => {
          throw new Error('x');
        },
        enumerable: true,
      }),
    ],
  ])('a call push with %s is routed without throwing', (_name, data) => {
    spyConsole('warn');
    expect(() => push.routeNotification(data)).not.toThrow();
    const { phase, payload } = callStore.getState();
    // Dropping the call is accepted as well as ringing; a call that does ring must carry real
    // texts, not the '[object Object]' form.
    if (phase === 'ringing') {
      expect(payload).toMatchObject({ reason: expect.any(String), caller_name: expect.any(String) });
      expect(payload?.reason).not.toMatch(/object/i);
    }
  });
});
