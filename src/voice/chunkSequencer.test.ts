/*
 * Replays scripted arrivals through accept and checks the results. Each step string is parsed into
 * an incoming chunk, and the state returned for one step is passed to the next, so the order of
 * steps within a case matters. One table compares what each arrival released; the other compares
 * the state left after the last step.
 */
import { accept, initialSequencer, type IncomingChunk, type SequencerState } from './chunkSequencer';

/** "A3!": chunk 3 of message A, the last; "L" a chunk without message id; "A?" one without a number. */
function chunk(step: string): IncomingChunk {
  // "A3!" splits into id "A", number "3" and "!". A bare "L" leaves the number undefined, which
  // counts the same as "?". A step that does not match throws, so a typo fails its case.
  const m = /^([A-Z])(\d+|\?)?(!)?$/.exec(step);
  if (!m) throw new Error(`bad step ${step}`);
  const [, id, seq, last] = m;
  return {
    base64: id,
    mime: 'audio/wav',
    messageId: id === 'L' ? undefined : id,
    sequenceId: seq === undefined || seq === '?' ? undefined : Number(seq),
    isLastChunk: last ? true : undefined,
  };
}

/** What each arriving chunk releases ("A1 A2"), with "*" for a replaced message, "x" dropped, "end" ended. */
function run(steps: string[]): { released: string[]; state: SequencerState } {
  let state = initialSequencer();
  const released = steps.map((step) => {
    const r = accept(state, chunk(step));
    state = r.state;
    const out = r.ready.map((c) => `${c.messageId === '__legacy__' ? 'L' : c.messageId}${c.sequenceId}`).join(' ');
    // Empty parts are filtered out, so a parked chunk yields "" and a late last one "x end".
    return [r.replaces ? '*' : '', out, r.dropped ? 'x' : '', r.ended ? 'end' : ''].filter(Boolean).join(' ');
  });
  return { released, state };
}

describe('the chunk sequencer', () => {
  // In the parked-copy case, A2 releases the first A3 and moves the expected number to 4; the
  // second A3 stays pending, and A4 is released alone.
  test.each<[string, string[], string[]]>([
    ['in order, each plays at once', ['A1', 'A2', 'A3!'], ['A1', 'A2', 'A3']],
    ['an early chunk waits, then both are released together', ['A1', 'A3', 'A2'], ['A1', '', 'A2 A3']],
    ['a second copy of a released chunk is dropped', ['A1', 'A2', 'A2'], ['A1', 'A2', 'x']],
    ['a second copy of a parked chunk stays parked', ['A1', 'A3', 'A3', 'A2', 'A4'], ['A1', '', '', 'A2 A3', 'A4']],
    ['a late last chunk ends the message', ['A1', 'A2', 'A4', 'A1!'], ['A1', 'A2', '', 'x end']],
    ['another message replaces the current one and starts from 1', ['A1', 'A3', 'B2', 'B1'], ['A1', '', '* ', 'B1 B2']],
    ['chunks with an id but no number all count as 1', ['A?', 'A?', 'A?'], ['A1', 'x', 'x']],
    ['legacy chunks play in arrival order, numbered as they come', ['L', 'L', 'L'], ['L1', 'L2', 'L3']],
    ['a legacy chunk while a message is current replaces it', ['A1', 'L', 'A1'], ['A1', '* L1', '* A1']],
  ])('%s', (_case, steps, released) => {
    expect(run(steps).released.map((r) => r.trim())).toEqual(released.map((r) => r.trim()));
  });

  test.each<[string, string[], Partial<SequencerState>]>([
    ['a parked chunk is held for the current message', ['A1', 'A3'], { messageId: 'A', nextExpected: 2 }],
    [
      'after a late last chunk no message is current',
      ['A1', 'A2', 'A1!'],
      { messageId: null, nextExpected: 1, pending: [] },
    ],
    // The legacy counter outlives its messages.
    [
      'the legacy counter keeps counting across messages',
      ['L', 'L', 'A1', 'L'],
      { messageId: '__legacy__', legacyCounter: 3 },
    ],
  ])('%s', (_case, steps, state) => {
    // toMatchObject compares just the fields a case names.
    expect(run(steps).state).toMatchObject(state);
  });
});
