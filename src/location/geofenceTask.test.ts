/*
 * Runs the geofence task the way the phone would, with fakes for storage, location and process
 * starts but real HTTP to a dev server on loopback. A call passes from the fake phone through the
 * task, which loads the settings, decides whether the report is a crossing and hands it to the
 * event queue; the tests then read the server's record, the stored queue and the log lines. The
 * server and the fakes are shared by the tests, so `beforeEach` has to empty them and forget the
 * settings already read. Settings are written to storage only, so they take effect when the task
 * or a test next preloads them.
 */
import fc from 'fast-check';

import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import { preloadSecureConfig, resetSecureConfigForTests } from '../config/SecureConfig';
import { backgroundTasks } from '../platform/backgroundTasks';
import { fakeBackgroundTasks, type TaskCall } from '../platform/backgroundTasks/fake';
import { fakeProcess, TASK_JOB_MAX_MS } from '../platform/fakeProcess';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeLocation } from '../platform/location/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';

import { startGeofencing } from './geofencing';
import { LOCATION_EVENT_TIMEOUT_MS, MAX_QUEUED_EVENTS, sendQueuedLocationEvents } from './locationEvents';

// Written out: keys and the task's name must stay the same from one version to the next, or what
// was saved is lost and Android calls a task that no longer exists.
const KEY_SERVER_URL = 'orivel_server_url';
const KEY_TOKEN = 'orivel_hook_token';
const GEOFENCE_TASK = 'ORIVEL_GEOFENCE_TASK';
/**
 * The value is JSON text with a `version` and an `events` list. Once the last event has gone out
 * the key is removed, which is why tests check for the key's absence and not for an empty list.
 */
const LOCATION_EVENT_QUEUE_KEY = 'orivel-location-events-v1';

let server: DevServer;
/** A loopback port where nothing listens: requests there get no answer. */
let deadUrl: string;

// The second server is started and closed only to learn an address whose port has just been given
// up.
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  registerTestSecret(server.token);
  const gone = await startDevServer({ port: 0 });
  deadUrl = gone.httpUrl;
  await gone.close();
});
afterAll(() => server.close());

beforeEach(() => {
  fakeSecureStore.reset();
  fakeKeyValueStore.reset();
  fakeLocation.reset();
  server.location.reset();
  // Emptied in place, so the server goes on recording into the same array that the tests read.
  server.requests.length = 0;
  // The task runs in a process where nothing has read the settings yet.
  resetSecureConfigForTests();
  storeSettings(server.httpUrl);
  // Only the clock is fake: the requests are real.
  jest.useFakeTimers({
    doNotFake: [
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'setInterval',
      'clearInterval',
      'nextTick',
      'queueMicrotask',
    ],
  });
  // The task stamps an event from this clock when it runs, so the `ts` values expected below
  // follow from this moment.
  jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
});
// Also undoes the wider faking in the test of a hanging report, where `setTimeout` is fake too.
afterEach(() => jest.useRealTimers());

/**
 * Writes past the config module, straight into storage. A test that calls
 * `sendQueuedLocationEvents` itself after a change of URL must call `preloadSecureConfig` first;
 * the task does that on its own.
 */
function storeSettings(url: string) {
  fakeSecureStore.data.set(KEY_SERVER_URL, url);
  fakeSecureStore.data.set(KEY_TOKEN, server.token);
}

const region = (identifier?: string) => ({ identifier, latitude: -23.561, longitude: -46.656, radius: 100 });
/**
 * The default region stands in only for `undefined`: an explicit `null` stays `null`, which is how
 * the "no region" case gets through.
 */
const call = (eventType: number, r: object | null = region('g-7')): TaskCall => ({
  error: null,
  data: { eventType, region: r },
});
const run = (c: TaskCall) => fakeBackgroundTasks.run(GEOFENCE_TASK, c);
/**
 * A missing key reads as an empty list, so callers need not tell "never stored" from "all sent".
 */
const queued = () => JSON.parse(fakeKeyValueStore.data.get(LOCATION_EVENT_QUEUE_KEY) ?? '{"events":[]}').events;
const events = () => server.location.events as Record<string, unknown>[];

// Importing the service must be enough, because the phone can start a process for the event alone,
// with no screen there to register the task.
test('the task is defined as soon as the service loads', () => {
  expect(backgroundTasks.isTaskDefined('ORIVEL_GEOFENCE_TASK')).toBe(true);
});

// Only "enter" is matched by name and the rest falls to "leave", so type 99 gives "leave". No
// start was asked for here, so the first report about g-7 already counts as a crossing.
test.each([
  ['entry', fakeLocation.ENTER, 'enter'],
  ['exit', fakeLocation.EXIT, 'leave'],
  ['any other type', 99, 'leave'],
])('%s (%p) is reported as %p, with the stored settings, the region and the time', async (_n, type, event) => {
  const log = spyConsole('log');
  await run(call(type));
  // The id must be a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
  // b.
  expect(events()).toEqual([
    {
      event_id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      geofence_id: 'g-7',
      event,
      latitude: -23.561,
      longitude: -46.656,
      device_id: 'orivel-mobile',
      ts: '2026-03-01T12:00:00.000Z',
    },
  ]);
  expect(server.requests.map((r) => [r.method, r.path, r.token])).toEqual([['POST', '/location/event', server.token]]);
  expect(log.lines).toEqual([`[geofence] evento ${event} reportado (g-7)`]);
});

// The error branch returns before `data` is looked at, so `undefined` there does no harm.
test('an error call is logged and sends nothing', async () => {
  const warn = spyConsole('warn');
  await run({ error: { message: 'location unavailable' }, data: undefined });
  expect(warn.lines).toEqual(['[geofence] geofence task error: location unavailable']);
  expect(server.requests).toEqual([]);
});

// `null`, `undefined` and an empty string fail the same identifier check, which comes before the
// region's state is consulted and before an event is built.
test.each([
  ['no region', null],
  ['a region without identifier', region()],
  ['a region with an empty identifier', region('')],
])('%s is dropped without a request or a log', async (_n, r) => {
  const log = spyConsole('log');
  const warn = spyConsole('warn');
  await run(call(fakeLocation.ENTER, r));
  expect(server.requests).toEqual([]);
  expect([...log.lines, ...warn.lines]).toEqual([]);
});

// What takes an event off the queue is getting an answer, whatever its status. Were a 500 kept for
// another try, the key would still be there at the end.
test('an error status still counts as reported and is not queued', async () => {
  const log = spyConsole('log');
  server.location.failWith = { status: 500, body: 'boom' };
  await run(call(fakeLocation.ENTER));
  expect(log.lines).toEqual(['[geofence] evento enter reportado (g-7)']);
  expect(fakeKeyValueStore.data.has(LOCATION_EVENT_QUEUE_KEY)).toBe(false);
});

// Two events wait from 12:00 and 12:05, and the third run at 13:00 reaches the live server. It
// must send the older two before its own, and their times stay those of the crossings, not of the
// sending.
test('events that get no answer wait, then go first, in order and with their own time', async () => {
  const warn = spyConsole('warn');
  spyConsole('log');
  storeSettings(deadUrl);
  await run(call(fakeLocation.ENTER, region('casa')));
  jest.setSystemTime(new Date('2026-03-01T12:05:00.000Z'));
  await run(call(fakeLocation.EXIT, region('casa')));
  expect(queued().map((e: { event: string; ts: string }) => `${e.event} ${e.ts}`)).toEqual([
    'enter 2026-03-01T12:00:00.000Z',
    'leave 2026-03-01T12:05:00.000Z',
  ]);
  // One warning for each run, not for each waiting event: the second run has two events in the
  // queue and still warns once.
  expect(warn.lines).toEqual([
    expect.stringMatching(/^\[geofence\] falha reportando evento de geofence /),
    expect.stringMatching(/^\[geofence\] falha reportando evento de geofence /),
  ]);

  storeSettings(server.httpUrl);
  jest.setSystemTime(new Date('2026-03-01T13:00:00.000Z'));
  await run(call(fakeLocation.ENTER, region('trabalho')));
  expect(events().map((e) => `${e.geofence_id} ${e.event} ${e.ts}`)).toEqual([
    'casa enter 2026-03-01T12:00:00.000Z',
    'casa leave 2026-03-01T12:05:00.000Z',
    'trabalho enter 2026-03-01T13:00:00.000Z',
  ]);
  expect(fakeKeyValueStore.data.has(LOCATION_EVENT_QUEUE_KEY)).toBe(false);
});

test('the queue goes out when the app starts, and calls close together keep their order', async () => {
  spyConsole('warn');
  spyConsole('log');
  storeSettings(deadUrl);
  await run(call(fakeLocation.ENTER, region('a')));
  storeSettings(server.httpUrl);
  await preloadSecureConfig();
  // Two events while the app starts and sends the queue: none overtakes another.
  const [x, y] = [run(call(fakeLocation.EXIT, region('a'))), run(call(fakeLocation.ENTER, region('b')))];
  // Three callers reach for the queue at once here. "a enter" was stored earlier and must lead,
  // and the two new events must follow in the order their runs were started.
  await Promise.all([sendQueuedLocationEvents(), x, y]);
  expect(events().map((e) => `${e.geofence_id} ${e.event}`)).toEqual(['a enter', 'a leave', 'b enter']);
});

// An entry without an id gets one made of its place, event and time, here `a|enter|t0`, so it is
// the same however often it is worked out. The second send must find nothing left.
test('a queue stored before events had ids still goes out, once', async () => {
  spyConsole('log');
  const old = { geofence_id: 'a', event: 'enter', latitude: 1, longitude: 2, device_id: 'orivel-mobile', ts: 't0' };
  fakeKeyValueStore.data.set(LOCATION_EVENT_QUEUE_KEY, JSON.stringify({ version: 1, events: [old] }));
  await preloadSecureConfig();
  await sendQueuedLocationEvents();
  await sendQueuedLocationEvents();
  expect(events()).toEqual([{ ...old, event_id: 'a|enter|t0' }]);
});

test(`the queue keeps the newest ${MAX_QUEUED_EVENTS} events`, async () => {
  spyConsole('warn');
  spyConsole('log');
  storeSettings(deadUrl);
  // Awaited one by one so that the numbering matches the order of storing. Three more than the
  // limit go in, so the oldest three fall out: with a limit of 10, g1 to g3 would go and g4 to g13
  // stay.
  for (let i = 1; i <= MAX_QUEUED_EVENTS + 3; i++) await run(call(fakeLocation.ENTER, region(`g${i}`)));
  const ids = queued().map((e: { geofence_id: string }) => e.geofence_id);
  expect(ids).toHaveLength(MAX_QUEUED_EVENTS);
  expect(ids[0]).toBe('g4');
  expect(ids.at(-1)).toBe(`g${MAX_QUEUED_EVENTS + 3}`);

  storeSettings(server.httpUrl);
  // As the root does on start: the settings first.
  await preloadSecureConfig();
  await sendQueuedLocationEvents();
  expect(events().map((e) => e.geofence_id)).toEqual(ids);
});

// The three texts fail at different depths: parsing, the version, and the single entries. In each
// case the unusable content must neither reach the server nor hold back the new event.
test.each([
  ['not JSON', '{oops'],
  ['another format', '{"version":9,"events":[1]}'],
  ['entries that are not events', '{"version":1,"events":[{"geofence_id":3},null]}'],
])('a stored queue that is %s is ignored, and the event is sent', async (_n, text) => {
  spyConsole('log');
  fakeKeyValueStore.data.set(LOCATION_EVENT_QUEUE_KEY, text);
  await run(call(fakeLocation.ENTER));
  expect(events().map((e) => e.geofence_id)).toEqual(['g-7']);
});

test('a report that hangs is given up after a while and waits in the queue', async () => {
  const { createServer } = jest.requireActual<typeof import('http')>('http');
  const silent = createServer(() => {});
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  const { port } = silent.address() as import('net').AddressInfo;
  try {
    // Replaces the timers from `beforeEach`: `setTimeout` is now fake too, so the wait for the
    // timeout can be skipped. `setImmediate` stays real because the loop below needs it to let the
    // sockets make progress.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // Set once more because the newly installed clock does not keep the earlier time.
    jest.setSystemTime(new Date('2026-03-01T12:00:00.000Z'));
    const warn = spyConsole('warn');
    spyConsole('log');
    storeSettings(`http://127.0.0.1:${port}`);
    const done = run(call(fakeLocation.ENTER));
    // The clock may move only once the request is on its way. Moved too early, it could pass
    // before the timeout is armed, and `done` would never settle.
    while ((await connections(silent)) === 0) await new Promise((r) => setImmediate(r));
    await jest.advanceTimersByTimeAsync(LOCATION_EVENT_TIMEOUT_MS);
    await done;
    // The clock has moved on by the whole timeout, yet the stored time is still that of the
    // crossing.
    expect(queued().map((e: { ts: string }) => e.ts)).toEqual(['2026-03-01T12:00:00.000Z']);
    expect(warn.lines).toEqual([expect.stringMatching(/^\[geofence\] falha reportando evento de geofence /)]);
  } finally {
    // `close` calls back only when no connection is left, so the hanging one has to be cut first.
    silent.closeAllConnections();
    await new Promise((r) => silent.close(r));
  }
});

const connections = (s: import('http').Server) =>
  new Promise<number>((resolve) => s.getConnections((_e, n) => resolve(n)));

describe('an event outlives the job the phone gives the task', () => {
  // With a longer timeout the job could end while the post is still open, before the task has
  // dealt with the failure.
  test('a post gives up before the phone finishes the job', () => {
    expect(LOCATION_EVENT_TIMEOUT_MS).toBeLessThan(TASK_JOB_MAX_MS);
  });

  test('it is stored before its post: a process frozen during a slow post still has it', async () => {
    const { createServer } = jest.requireActual<typeof import('http')>('http');
    const silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const { port } = silent.address() as import('net').AddressInfo;
    // Starts out resolved so that the `finally` block can await it even when a step before the run
    // fails.
    let done: Promise<void> = Promise.resolve();
    try {
      spyConsole('log');
      spyConsole('warn');
      storeSettings(`http://127.0.0.1:${port}`);
      done = run(call(fakeLocation.ENTER));
      // An open connection shows that the post has begun; as the server never answers, the queue
      // is read in the middle of it.
      while ((await connections(silent)) === 0) await new Promise((r) => setImmediate(r));
      // The phone ends the job here and freezes the process with the post on its way.
      expect(queued().map((e: { geofence_id: string }) => e.geofence_id)).toEqual(['g-7']);
    } finally {
      silent.closeAllConnections();
      await new Promise((r) => silent.close(r));
      // Cutting the connection makes the post fail and lets the task finish. Without this wait its
      // last writes could land in the next test.
      await done;
    }
  });

  // The server takes the event but the answer never arrives, which to the app looks the same as an
  // event that was not delivered. The second post carries the stored `event_id`, by which the
  // server can tell it is a repeat.
  test('a post whose answer was lost is sent again with its id, and the server keeps it once', async () => {
    spyConsole('log');
    const warn = spyConsole('warn');
    server.location.loseEventAnswers = true;
    await run(call(fakeLocation.ENTER));
    expect(warn.lines).toEqual([expect.stringMatching(/^\[geofence\] falha reportando evento de geofence /)]);
    expect(queued()).toHaveLength(1);
    server.location.loseEventAnswers = false;
    await sendQueuedLocationEvents();
    expect(events().map((e) => e.geofence_id)).toEqual(['g-7']);
    expect(fakeKeyValueStore.data.has(LOCATION_EVENT_QUEUE_KEY)).toBe(false);
  });
});

describe('the reports the phone makes as the watching starts', () => {
  const place = (id: string) => ({
    id,
    name: id,
    latitude: -23.561,
    longitude: -46.656,
    radius_meters: 100,
    active: true,
  });
  /** Hands the task what the phone reported at the starts so far. */
  const deliverStartReports = async () => {
    // `splice(0)` takes the reports out of the fake, so a later call hands over only those made
    // since.
    for (const { data } of fakeLocation.startReports.splice(0)) await run({ error: null, data });
  };

  // `startGeofencing` notes the regions it expects to hear about before it registers them. The
  // first report of each then only records a side: casa inside, trabalho outside.
  test('say where the phone is and send nothing; the next crossing goes out', async () => {
    const log = spyConsole('log');
    fakeLocation.inside.add('casa');
    await startGeofencing([place('casa'), place('trabalho')]);
    await deliverStartReports();
    expect(server.requests).toEqual([]);
    expect(log.lines).toEqual([
      '[geofence] evento enter inicial ignorado (casa)',
      '[geofence] evento leave inicial ignorado (trabalho)',
    ]);
    await run(call(fakeLocation.EXIT, region('casa')));
    expect(events().map((e) => `${e.geofence_id} ${e.event}`)).toEqual(['casa leave']);
  });

  // The first start leaves casa recorded as outside. The report after the second start says
  // inside, so it is sent although it came from a start.
  test('at a second start, a side that changed since the last report is a crossing', async () => {
    spyConsole('log');
    await startGeofencing([place('casa')]);
    await deliverStartReports();
    // The phone went in while the watching was being replaced.
    fakeLocation.inside.add('casa');
    await startGeofencing([place('casa')]);
    await deliverStartReports();
    expect(events().map((e) => `${e.geofence_id} ${e.event}`)).toEqual(['casa enter']);
  });

  // The failed start must withdraw the reports it expected. Otherwise this real entry would be
  // taken for a start report and ignored.
  test('after a start that failed, reports count as crossings again', async () => {
    spyConsole('log');
    spyConsole('warn');
    fakeLocation.failing.add('startGeofencing');
    await expect(startGeofencing([place('casa')])).rejects.toThrow();
    await run(call(fakeLocation.ENTER, region('casa')));
    expect(events().map((e) => `${e.geofence_id} ${e.event}`)).toEqual(['casa enter']);
  });

  test.each([
    ['not JSON', '{oops'],
    ['another format', '{"version":7}'],
  ])('stored states that are %s do not stop a report', async (_n, text) => {
    spyConsole('log');
    spyConsole('warn');
    fakeKeyValueStore.data.set('orivel-geofence-regions-v1', text);
    await run(call(fakeLocation.ENTER, region('g-7')));
    expect(events().map((e) => e.geofence_id)).toEqual(['g-7']);
  });

  // Assigning to `__proto__` on an ordinary object changes its prototype and stores no entry, so
  // states kept that way would lose this region.
  test('a region whose id is "__proto__" is kept like any other', async () => {
    spyConsole('log');
    await startGeofencing([place('__proto__')]);
    await deliverStartReports();
    await run(call(fakeLocation.ENTER, region('__proto__')));
    expect(events().map((e) => `${e.geofence_id} ${e.event}`)).toEqual(['__proto__ enter']);
  });
});

test('whatever data the phone hands the task, it never throws and sends only whole events', async () => {
  spyConsole('log');
  spyConsole('warn');
  const value = fc.oneof(fc.string(), fc.double(), fc.integer(), fc.boolean(), fc.constant(null), fc.object());
  // Mixes well-formed calls, calls with single wrong fields and plain junk, so that some runs get
  // as far as sending.
  const data = fc.oneof(
    fc.record({
      eventType: fc.oneof(fc.constantFrom(fakeLocation.ENTER, fakeLocation.EXIT, 0), value),
      region: fc.oneof(
        fc.record({
          identifier: fc.oneof(fc.constantFrom('g-1', '__proto__', ''), value),
          latitude: value,
          longitude: value,
        }),
        value,
      ),
    }),
    value,
  );
  await fc.assert(
    fc.asyncProperty(data, async (d) => {
      // The property holds no assertion of its own: a rejected run is what fails it. The runs
      // share storage and server, and the loop afterwards checks what they sent together.
      await run({ error: null, data: d });
    }),
    { numRuns: 150 },
  );
  for (const e of events()) {
    expect(typeof e.geofence_id === 'string' && e.geofence_id !== '').toBe(true);
    expect(['enter', 'leave']).toContain(e.event);
    expect(e.latitude === null || typeof e.latitude === 'number').toBe(true);
  }
});

describe('a new process, where the phone adds the geofences again', () => {
  const place = (id: string) => ({
    id,
    name: id,
    latitude: -23.561,
    longitude: -46.656,
    radius_meters: 100,
    active: true,
  });
  const deliver = async () => {
    for (const { data } of fakeLocation.startReports.splice(0)) await run({ error: null, data });
  };

  // Both places are recorded as outside before the new process. In the first row the repeated
  // reports match that and are dropped; in the second only casa differs, so one event goes out.
  test.each<[string, string[], string[]]>([
    ['the phone stayed where it was: nothing is sent', [], []],
    ['the phone went in while no process ran: that crossing is sent', ['casa'], ['casa enter']],
  ])('%s', async (_n, wentInto, sent) => {
    spyConsole('log');
    await startGeofencing([place('casa'), place('trabalho')]);
    await deliver();
    for (const id of wentInto) fakeLocation.inside.add(id);
    // A push, a boot or a geofence wake-up starts a process: the task service restores the task.
    fakeProcess.startProcess();
    // Nobody called `startGeofencing` this time, so the two reports come unannounced, and only the
    // stored sides can show that they are no crossings.
    expect(fakeLocation.startReports).toHaveLength(2);
    await deliver();
    expect(events().map((e) => `${e.geofence_id} ${e.event}`)).toEqual(sent);
  });

  // The repeated "leave" is dropped without using up anything: the next report with a different
  // side must still be sent.
  test('after the restore, a real crossing still goes out', async () => {
    spyConsole('log');
    await startGeofencing([place('casa')]);
    await deliver();
    fakeProcess.startProcess();
    await deliver();
    await run(call(fakeLocation.ENTER, region('casa')));
    expect(events().map((e) => `${e.geofence_id} ${e.event}`)).toEqual(['casa enter']);
  });
});
