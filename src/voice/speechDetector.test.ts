import { feedSpeech, initialSpeechState } from './speechDetector';
import type { TurnEvent } from './turnDetector';

/** Frames of 32 ms of the model's rule: [probability, level] for `ms`. */
const FRAME_MS = 32;
const frames = (p: number, level: number, ms: number) =>
  Array.from({ length: Math.round(ms / FRAME_MS) }, () => [p, level] as const);
/** A room whose level varies as talk does, around `level`, by the model called speech throughout. */
const talk = (p: number, level: number, ms: number) =>
  Array.from({ length: Math.round(ms / FRAME_MS) }, (_, i) => [p, level + 0.06 * Math.sin(i * 1.7)] as const);

function detectSpeech(input: (readonly [number, number])[]): [TurnEvent, number][] {
  let state = initialSpeechState();
  const events: [TurnEvent, number][] = [];
  for (const [p, level] of input) {
    const r = feedSpeech(state, p, level, FRAME_MS);
    state = r.state;
    if (r.event) events.push([r.event, state.elapsedMs]);
  }
  return events;
}

describe('the turn detector over the speech model', () => {
  const ROOM = 0.3;
  test.each<[string, (readonly [number, number])[], TurnEvent[]]>([
    [
      'speech, then the quiet room',
      [...frames(0, ROOM, 320), ...frames(0.9, 0.6, 1000), ...frames(0, ROOM, 1500)],
      ['speech', 'end'],
    ],
    // Louder than the room, but not speech to the model: a fan that starts, a tap.
    ['noise the model does not call speech', [...frames(0, ROOM, 320), ...frames(0.1, 0.8, 5000)], []],
    [
      'a 100 ms click the model half takes for speech',
      [...frames(0, ROOM, 320), ...frames(0.9, 0.8, 100), ...frames(0, ROOM, 3000)],
      [],
    ],
    // Speech to the model, but no louder than the room: a television, the app's own voice.
    ['talk at the room’s own level', [...talk(0.9, 0.5, 320), ...talk(0.9, 0.5, 5000)], []],
    [
      'the user over a talking room, and the talk going on after',
      [...talk(0.9, 0.4, 320), ...talk(0.9, 0.4, 1000), ...frames(0.95, 0.7, 1500), ...talk(0.9, 0.4, 3000)],
      ['speech', 'end'],
    ],
    [
      'the model’s speech without a pause ends at 60 s',
      [...frames(0, ROOM, 320), ...frames(0.9, 0.6, 61_000)],
      ['speech', 'end'],
    ],
  ])('%s', (_case, input, events) => {
    expect(detectSpeech(input).map(([e]) => e)).toEqual(events);
  });

  test('the turn starts 250 ms into the speech and ends 1.2 s after it', () => {
    expect(detectSpeech([...frames(0, 0.3, 320), ...frames(0.9, 0.6, 992), ...frames(0, 0.3, 1500)])).toEqual([
      ['speech', 320 + 256],
      ['end', 320 + 992 + 1216],
    ]);
  });
});
