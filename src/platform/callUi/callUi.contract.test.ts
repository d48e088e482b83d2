// The rows of CONTRACT.md beside this file, run against the fake the app's tests use.
import { fakeProcess } from '../fakeProcess';
import { fakeSystemPrompt } from '../fakePrompt';

import { CallUiSetupRefused, loadCallUi } from '.';
import { fakeCallUi } from './fake';
import type { CallUiSetupOptions } from './types';

/**
 * The cast hides the missing fields, which does no harm here: the fake stores the options and
 * reads none of them.
 */
const OPTIONS = { alertTitle: 'T' } as CallUiSetupOptions;
const ui = () => loadCallUi();
/**
 * Both kinds of event go into one list, so a test checks their order as well as their content.
 * Nothing unsubscribes; the reset before each test clears the listeners.
 */
const heard = () => {
  const events: string[] = [];
  ui().onAnswer((id) => events.push(`answer:${id}`));
  ui().onEnd((id) => events.push(`end:${id}`));
  return events;
};
/** A call the system shows: set up with an enabled account, then displayed. */
async function shown(id = 'c1') {
  // The display below records nothing without an enabled account. After a reset the fake's user
  // grants the permissions and accepts the dialog, so this set-up enables it; a second call asks
  // nothing more.
  await ui().setup(OPTIONS);
  ui().displayIncomingCall(id, 'motivo', 'ORIVEL', 'generic', true);
  return id;
}

// The fake keeps its state in one module-wide object, so without this a granted account or a
// queued event would leak into the next test.
beforeEach(() => fakeCallUi.reset());

test('loading fails where the build lacks the native half', () => {
  fakeCallUi.available = false;
  expect(() => ui()).toThrow('módulo nativo RNCallKeep ausente');
});

describe('setup', () => {
  // The native part runs before the activity is checked, so the failure leaves the events started,
  // and later answers go to the listeners instead of the early queue.
  test('without an activity it fails with the library message, after starting the events', async () => {
    fakeCallUi.activity = false;
    await expect(ui().setup(OPTIONS)).rejects.toThrow("Activity doesn't exist");
    expect(fakeCallUi.eventsStarted).toBe(true);
  });

  test.each<['ok' | 'cancel' | 'dismiss', CallUiSetupRefused['refusal'] | null]>([
    ['ok', null],
    ['cancel', 'cancelled'],
    ['dismiss', 'dismissed'],
  ])('the account dialog answered "%s"', async (choice, refusal) => {
    fakeCallUi.dialogChoice = choice;
    const setup = ui().setup(OPTIONS);
    // Jest compares errors by message, and the two refusals have different ones, so a mix-up of
    // cancel and dismiss fails here.
    if (refusal) await expect(setup).rejects.toEqual(new CallUiSetupRefused(refusal));
    else await expect(setup).resolves.toBeUndefined();
    expect([fakeCallUi.dialogsShown, fakeCallUi.accountEnabled]).toEqual([1, refusal === null]);
  });

  // The account check resolves false with the permissions refused, and the wrapper shows its
  // dialog only when that check is true (M:1099-1110, K:339-355).
  test.each<[string, () => void]>([
    ['refused by the user', () => void (fakeCallUi.userGrantsPhone = false)],
    ['asked while another prompt shows (cancelled)', () => void (fakeSystemPrompt.showing = 'notifications')],
  ])('the phone permissions %s: set-up resolves with no dialog, and the account stays off', async (_n, refuse) => {
    // The rows hold functions because the table is built before `beforeEach` runs: a state set
    // there directly would be reset.
    refuse();
    await expect(ui().setup(OPTIONS)).resolves.toBeUndefined();
    expect([fakeCallUi.phonePermissions, fakeCallUi.dialogsShown, fakeCallUi.accountEnabled]).toEqual([
      false,
      0,
      false,
    ]);
    // Set-up resolved although no call will be shown, so its success proves nothing about the
    // account; this check is what tells.
    await expect(ui().checkPhoneAccountEnabled()).resolves.toBe(false);
    ui().displayIncomingCall('c1', 'motivo', 'ORIVEL', 'generic', true);
    expect(fakeCallUi.displayed).toEqual([]);
  });

  test('"Permitir" only opens the account settings: the user may leave the account off', async () => {
    fakeCallUi.userEnablesAccount = false;
    await expect(ui().setup(OPTIONS)).resolves.toBeUndefined();
    expect([fakeCallUi.accountSettingsOpened, fakeCallUi.accountEnabled]).toEqual([1, false]);
    await expect(ui().checkPhoneAccountEnabled()).resolves.toBe(false);
  });

  test('once the account is enabled, a second set-up asks nothing', async () => {
    await ui().setup(OPTIONS);
    // The first set-up left permissions and account on, so the second returns before the dialog
    // and the count stays at 1.
    await ui().setup(OPTIONS);
    expect(fakeCallUi.dialogsShown).toBe(1);
  });

  test('without dialogs it asks nothing and needs no activity', async () => {
    fakeCallUi.activity = false;
    await ui().setupWithoutDialogs(OPTIONS);
    expect([fakeCallUi.dialogsShown, fakeCallUi.eventsStarted, fakeCallUi.phonePermissions]).toEqual([0, true, false]);
  });
});

describe('events', () => {
  test('answers and ends made before set-up wait, oldest first, until read once', async () => {
    // Put straight into the map, since `displayIncomingCall` shows nothing before set-up, and the
    // system screen acts only on calls it finds there.
    fakeCallUi.calls.set('a', 'ringing');
    fakeCallUi.calls.set('b', 'ringing');
    const events = heard();
    fakeCallUi.answer('a');
    fakeCallUi.end('b');
    expect(events).toEqual([]);
    await expect(ui().takeEarlyEvents()).resolves.toEqual([
      { type: 'answer', callId: 'a' },
      { type: 'end', callId: 'b' },
    ]);
    await expect(ui().takeEarlyEvents()).resolves.toEqual([]);
  });

  test('set-up empties the early events: read before it, or they are lost', async () => {
    fakeCallUi.calls.set('a', 'ringing');
    fakeCallUi.answer('a');
    await ui().setupWithoutDialogs(OPTIONS);
    await expect(ui().takeEarlyEvents()).resolves.toEqual([]);
  });

  test('after set-up, the system screen raises answer and end with the call id', async () => {
    const events = heard();
    await shown('a');
    await shown('b');
    fakeCallUi.answer('a');
    fakeCallUi.end('a');
    // `b` ends while still ringing and `a` after an answer: an end needs only a call that is still
    // held.
    fakeCallUi.end('b');
    expect(events).toEqual(['answer:a', 'end:a', 'end:b']);
  });
});

describe('calls', () => {
  test.each<[string, () => Promise<void> | void]>([
    ['no set-up', () => {}],
    [
      'a refused account',
      () =>
        ui()
          .setup(OPTIONS)
          .catch(() => {}),
    ],
    ['a set-up without dialogs on a first run', () => ui().setupWithoutDialogs(OPTIONS)],
  ])('an incoming call is silently not shown with %s', async (_name, arrange) => {
    // Matters to the second row alone: the first never sets up, and a set-up without dialogs asks
    // nothing.
    fakeCallUi.dialogChoice = 'cancel';
    await arrange();
    ui().displayIncomingCall('c1', 'motivo', 'ORIVEL', 'generic', true);
    expect([fakeCallUi.displayed, fakeCallUi.ongoing()]).toEqual([[], []]);
  });

  test('what the app does to a call raises no event of its own, and an unknown id is ignored', async () => {
    const events = heard();
    const id = await shown();
    ui().answerIncomingCall(id);
    // The repeats test the guards: the second answer finds the call no longer ringing and the
    // second end finds it gone, so each list below holds the id once.
    ui().answerIncomingCall(id);
    ui().setCurrentCallActive!(id);
    ui().endCall(id);
    ui().endCall(id);
    for (const op of ['answerIncomingCall', 'setCurrentCallActive', 'endCall'] as const) ui()[op]!('unknown');
    expect(events).toEqual([]);
    expect([fakeCallUi.answeredByApp, fakeCallUi.active, fakeCallUi.ended]).toEqual([[id], [id], [id]]);
    expect(fakeCallUi.ongoing()).toEqual([]);
  });

  test('the system screen cannot answer a call twice, nor act on one it does not show', async () => {
    const events = heard();
    const id = await shown();
    fakeCallUi.answer(id);
    fakeCallUi.answer(id);
    fakeCallUi.end('unknown');
    expect(events).toEqual([`answer:${id}`]);
  });

  test('bringing the app to the front gives it an activity', () => {
    fakeCallUi.activity = false;
    ui().bringToForeground();
    expect([fakeCallUi.activity, fakeCallUi.foregrounded]).toEqual([true, 1]);
  });
});

describe('the JavaScript host of a closed app', () => {
  test('once it ends, an answer or an end on the system screen waits for the next set-up', async () => {
    const id = await shown();
    const events = heard();
    // Clears the listeners and marks the events as not started, so the answer below is queued
    // although `heard` had subscribed.
    fakeProcess.endHost();
    fakeCallUi.answer(id);
    expect(events).toEqual([]);
    // The system call stays open with nobody to join it.
    expect(fakeCallUi.ongoing()).toEqual([id]);
    await expect(ui().takeEarlyEvents()).resolves.toEqual([{ type: 'answer', callId: id }]);
  });
});

describe('the system in-call screen', () => {
  test('a mute made there is heard once set-up started the events, only for a call it holds', async () => {
    const id = await shown();
    const muted: string[] = [];
    ui().onMute((callId, on) => muted.push(`${callId}:${on}`));
    // Dropped, as the call is still ringing; of the three mutes only the one after the answer, for
    // the held id, is heard.
    fakeCallUi.mute(id, true);
    fakeCallUi.answer(id);
    fakeCallUi.mute(id, true);
    fakeCallUi.mute('other', true);
    expect(muted).toEqual([`${id}:true`]);
  });

  test('on a locked phone the app is started but stays behind the lock screen', () => {
    fakeCallUi.locked = true;
    ui().bringToForeground();
    // The two flags part here: the activity exists whether or not the phone is locked, while
    // visibility follows the lock.
    expect([fakeCallUi.activity, fakeCallUi.appVisible]).toEqual([true, false]);
  });
});
