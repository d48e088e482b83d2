// The rows of CONTRACT.md beside this file, run against the fake the app's tests use.
import { fakeSystemPrompt } from '../fakePrompt';

import { loadLiveKit } from '.';
import { fakeLiveKit, type FakeRoom } from './fake';

/**
 * The test set-up binds this module to its fake, so the room made below can be cast to `FakeRoom`
 * and driven with `receive` and `closeRemotely`.
 */
const client = () => loadLiveKit();
const room = () => client().createRoom() as FakeRoom;
/**
 * Registers the globals before connecting, since a connect without them is rejected. Each call
 * makes a new room, so tests share none.
 */
async function joined() {
  client().registerGlobals();
  const r = room();
  await r.connect('wss://lk', 'tok');
  return r;
}
/**
 * The returned object is live: the listeners go on adding to it, so read it after the last step.
 * Both stay subscribed, as the functions that unsubscribe them are dropped.
 */
const counted = (r: FakeRoom) => {
  const seen = { disconnected: 0, data: 0 };
  r.onDisconnected(() => seen.disconnected++);
  r.onData(() => seen.data++);
  return seen;
};

beforeEach(() => {
  fakeLiveKit.reset();
  fakeSystemPrompt.reset();
});

describe('audio session', () => {
  // The audio switch's own order (W:120-125); a Bluetooth headset is seen only with
  // BLUETOOTH_CONNECT on Android 12 and later.
  test.each<['bluetooth' | 'wired' | null, boolean, typeof fakeLiveKit.output]>([
    ['bluetooth', true, 'bluetooth'],
    ['bluetooth', false, 'speaker'],
    ['wired', false, 'wired'],
    [null, true, 'speaker'],
  ])(
    'with the headset %p and the Bluetooth permission %p the session starts on %p',
    async (headset, granted, output) => {
      fakeLiveKit.headset = headset;
      fakeLiveKit.userGrantsBluetooth = granted;
      // The request comes before the start, as the switch picks its output when the session
      // starts. In the second row the refusal hides the Bluetooth headset and no wired one is
      // there, so the result is the speaker.
      await expect(client().requestBluetoothPermission()).resolves.toBe(granted);
      await client().startAudioSession();
      expect(fakeLiveKit.output).toBe(output);
    },
  );

  test('the Bluetooth permission asked while another prompt shows is cancelled, and reads as refused', async () => {
    fakeSystemPrompt.showing = 'notifications';
    await expect(client().requestBluetoothPermission()).resolves.toBe(false);
    expect(fakeSystemPrompt.cancelled).toEqual(['livekit']);
  });

  test('an output chosen before the session starts is dropped; once started it applies', async () => {
    await client().selectAudioOutput('earpiece');
    expect(fakeLiveKit.output).toBeNull();
    await client().startAudioSession();
    // Speaker, not earpiece, shows that the early choice was dropped rather than kept for the
    // start.
    expect(fakeLiveKit.output).toBe('speaker');
    await client().selectAudioOutput('earpiece');
    expect(fakeLiveKit.output).toBe('earpiece');
  });

  test('a second start keeps the output; a stop ends it, and a second stop is harmless', async () => {
    await client().startAudioSession();
    await client().selectAudioOutput('earpiece');
    // A start that picked afresh would go back to the speaker here, so the earpiece chosen just
    // before tells the two apart.
    await client().startAudioSession();
    expect(fakeLiveKit.output).toBe('earpiece');
    await client().stopAudioSession();
    await client().stopAudioSession();
    expect([fakeLiveKit.audioSession, fakeLiveKit.output]).toEqual([false, null]);
  });
});

describe('room', () => {
  test('connecting before the globals are registered fails with the client message', async () => {
    await expect(room().connect('wss://lk', 'tok')).rejects.toThrow(
      "WebRTC isn't detected, have you called registerGlobals?",
    );
  });

  test('a second connect of a joined room resolves at once', async () => {
    const r = await joined();
    await r.connect('wss://other', 'x');
    expect(r.connectedTo).toEqual({ url: 'wss://lk', token: 'tok' });
  });

  test.each<[string, (r: FakeRoom) => Promise<unknown>]>([
    ['before connecting', (r) => r.setMicrophoneEnabled(true)],
    [
      'once the room closed while it waited',
      async (r) => {
        // The hold must be in place before the call, so that the call waits while the room closes;
        // the release then lets it go on and find the room gone.
        const release = fakeLiveKit.hold('setMicrophoneEnabled');
        const enabling = r.setMicrophoneEnabled(true);
        await r.disconnect();
        release();
        return enabling;
      },
    ],
  ])('the microphone cannot be published %s', async (name, act) => {
    // The row's name picks the room: one starting with 'before' gets an unjoined room, any other a
    // joined one, so renaming a row can change what it tests.
    const r = name.startsWith('before') ? room() : await joined();
    await expect(act(r)).rejects.toThrow('cannot publish track when not connected');
    expect(r.microphone).toBe(false);
  });

  test('a disconnect while connecting abandons the connection, which fails, and raises one event', async () => {
    client().registerGlobals();
    const r = room();
    const seen = counted(r);
    const release = fakeLiveKit.hold('connect');
    const connecting = r.connect('wss://lk', 'tok');
    // The disconnect completes while the connect is still held, so the connect must fail on
    // resuming instead of leaving a joined room.
    await r.disconnect();
    release();
    await expect(connecting).rejects.toThrow('Client initiated disconnect');
    expect([r.state, seen.disconnected]).toEqual(['disconnected', 1]);
  });

  test.each<[string, (r: FakeRoom) => Promise<void> | void]>([
    ['the app disconnects', (r) => r.disconnect()],
    ['the far side closes', (r) => r.closeRemotely()],
  ])('%s: one disconnection event; a later disconnect or close raises none, and data stops', async (_n, close) => {
    const r = await joined();
    const seen = counted(r);
    // This message arrives before the close and counts; the one sent after it must not, which
    // leaves `data` at 1.
    r.receive('{"type":"transcript","text":"oi"}');
    await close(r);
    await r.disconnect();
    r.closeRemotely();
    r.receive('{"type":"transcript","text":"tarde"}');
    expect(seen).toEqual({ disconnected: 1, data: 1 });
  });

  test('a room never connected disconnects without an event', async () => {
    const r = room();
    const seen = counted(r);
    await r.disconnect();
    expect(seen.disconnected).toBe(0);
  });
});
