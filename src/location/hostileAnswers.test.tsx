// Generated server answers against the real loaders and the sections that draw what they load:
// wrong types in every field, prototype keys, huge and empty texts, nulls, bodies that are not
// JSON. Nothing may throw while drawing, and nothing from outside may show as "undefined",
// "null", "NaN" or "[object Object]".
import { render, screen } from '@testing-library/react-native';
import fc from 'fast-check';

import { spyConsole } from '../../jest/spyConsole';
import { registerSecret } from '../lib/log';
import { eventually } from '../../jest/until';

import { GeofenceController, type GeofenceState } from './GeofenceController';
import { LocalizacaoScreen } from './LocalizacaoScreen';
import { MonitoringSection } from './MonitoringSection';
import { PlacesSection } from './PlacesSection';
import { RemindersSection } from './RemindersSection';
import { geofence, withStandIn } from './testSupport';

const stand = withStandIn();
// Jest accepts only a promise or undefined from a hook, so `void` drops whatever the spy call
// returns.
beforeEach(() => void spyConsole('warn'));

const FORBIDDEN = /undefined|null|NaN|\[object Object\]/;

// Texts from outside may say anything except the words the check looks for.
const text = fc
  .oneof(
    { weight: 6, arbitrary: fc.string({ maxLength: 30 }) },
    { weight: 1, arbitrary: fc.string({ minLength: 20_000, maxLength: 40_000 }) },
    { weight: 2, arbitrary: fc.constantFrom('', '   ', '__proto__', 'constructor', 'toString', '.', '..', 'a/b') },
  )
  .filter((s) => !FORBIDDEN.test(s));

/**
 * Names such as `toString` are inherited by ordinary objects, so a plain lookup by one of them
 * finds a function where nothing was stored.
 */
const protoKey = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty');

/**
 * The order matters: fast-check leans to the first choice as nesting deepens and shrinks towards
 * it, so `text`, which does not recurse, stays first. `fc.double()` also yields NaN and the
 * infinities, which `JSON.stringify` writes as null.
 */
const anyValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    fc.double(),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fc.oneof(text, protoKey), tie('value'), { maxKeys: 3 }),
  ),
})).value;

/** A field that is mostly of its type, and otherwise anything. */
const field = <T,>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: good }, { weight: 2, arbitrary: anyValue }, fc.constant(undefined));

/**
 * The small pool makes repeated ids likely, and reminders that point at a generated place. 7 can
 * come as a string and as a number, the same id in two types.
 */
const id = fc.oneof(fc.constantFrom('a', 'b', 'c', '7'), fc.integer({ min: -2, max: 9 }), text);

/**
 * The ranges run past the real limits of 90 and 180 degrees, and the radius may be negative. A
 * field generated as undefined is left out by `JSON.stringify`, so the loader meets a missing key.
 */
const placeArb = fc
  .record({
    id: field(id),
    name: field(text),
    latitude: field(fc.double({ min: -95, max: 95 })),
    longitude: field(fc.double({ min: -185, max: 185 })),
    radius_meters: field(fc.double({ min: -10, max: 1e9 })),
    active: field(fc.boolean()),
  })
  .chain((r) => fc.dictionary(protoKey, anyValue, { maxKeys: 2 }).map((extra) => ({ ...extra, ...r })));

/**
 * 'arrive' is a well-formed string that `expectValid` does not accept, so the loader may not pass
 * it through unchanged.
 */
const reminderArb = fc.record({
  id: field(id),
  title: field(text),
  trigger_event: field(fc.constantFrom('enter', 'leave', 'arrive')),
  geofence_id: field(id),
});

/**
 * About one item in five is replaced by an arbitrary value, and about one list in six is not built
 * from items at all.
 */
const list = <T,>(item: fc.Arbitrary<T>) =>
  fc.oneof(
    { weight: 5, arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: item }, anyValue), { maxLength: 6 }) },
    anyValue,
  );

/** The raw body both list requests get. */
const bodyArb = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({ geofences: list(placeArb), reminders: list(reminderArb) }).map((b) => JSON.stringify(b)),
  },
  { weight: 1, arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.constantFrom('', '{', '{"geofences": [', 'null', '[]', '<html>proxy</html>') },
);

/** What the app keeps must be what its types say. */
function expectValid(state: GeofenceState) {
  for (const g of state.geofences) {
    expect(typeof g.id === 'string' && g.id !== '').toBe(true);
    expect(typeof g.name).toBe('string');
    // `Number.isFinite` does not convert, so the string "12" fails as surely as NaN. Finite is all
    // that is asked here: a latitude of 95 passes.
    expect(Number.isFinite(g.latitude) && Number.isFinite(g.longitude)).toBe(true);
    // A radius may be absent, but null fails.
    expect(g.radius_meters === undefined || Number.isFinite(g.radius_meters)).toBe(true);
    expect(typeof g.active).toBe('boolean');
  }
  for (const r of state.reminders) {
    expect(typeof r.id === 'string' && r.id !== '').toBe(true);
    expect(typeof r.title).toBe('string');
    expect(['enter', 'leave']).toContain(r.trigger_event);
    expect(r.geofence_id === null || typeof r.geofence_id === 'string').toBe(true);
  }
  // Places 'a', 'a', 'b' would give a set of 2 against a list of 3. Only places are held to this;
  // reminder ids may repeat.
  expect(new Set(state.geofences.map((g) => g.id)).size).toBe(state.geofences.length);
}

function Sections({ state }: { state: GeofenceState }) {
  const none = () => {};
  return (
    <>
      <MonitoringSection monitoring={state.monitoring} places={state.geofences.length} loading={false} onSync={none} />
      <PlacesSection
        geofences={state.geofences}
        name=""
        onChangeName={none}
        onAdd={none}
        onRemove={none}
        loading={false}
      />
      <RemindersSection
        reminders={state.reminders}
        geofences={state.geofences}
        onRemove={none}
        title=""
        onChangeTitle={none}
        placeId={state.geofences[0]?.id ?? null}
        onSelectPlace={none}
        trigger="enter"
        onSelectTrigger={none}
        onCreate={none}
      />
    </>
  );
}

/**
 * `typeof NaN` is 'number', so a NaN child is kept and becomes the text "NaN". The line breaks
 * keep neighbours such as "un" and "defined" from joining into a forbidden word.
 */
const shownText = () =>
  screen.UNSAFE_root.findAll((n) => ['string', 'number'].includes(typeof n.props.children))
    .map((n) => String(n.props.children))
    .join('\n');

// 300 loopback round trips and renders of texts up to 40,000 characters: about 10 s on an idle
// machine, and a busy one takes several times that.
test('generated answers load into valid records and draw without a crash or a stray "undefined"', async () => {
  await fc.assert(
    fc.asyncProperty(bodyArb, async (body) => {
      stand.server.location.failWith = { status: 200, body };
      const c = new GeofenceController();
      await c.refresh();
      const state = c.store.getState();
      // Checked before drawing, so that a bad record fails here and not as a crash inside a
      // section.
      expectValid(state);
      const view = render(<Sections state={state} />);
      expect(shownText()).not.toMatch(FORBIDDEN);
      // `toMatch` needs a string, hence the fallback for a state without an error. The pattern is
      // narrower than `FORBIDDEN`: an error text may contain "null" or "NaN".
      expect(state.error ?? '').not.toMatch(/undefined|\[object Object\]/);
      // Automatic cleanup comes only after the whole test; without this the trees of all the runs
      // would stay mounted together.
      view.unmount();
    }),
    { numRuns: 300 },
  );
}, 90_000);

describe('long lists: only the rows in view are drawn', () => {
  const places = (n: number) => Array.from({ length: n }, (_, i) => geofence(`lugar-${i}`));
  // Reminder i names place i, so with 2 places only `r0` and `r1` refer to one that exists.
  const reminders = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `r${i}`,
      title: `Lembrete ${i}`,
      trigger_event: 'enter' as const,
      geofence_id: `lugar-${i}`,
    }));
  // The last column is the row whose appearance shows that the lists have loaded.
  test.each([
    ['5,000 places and 5,000 reminders', 5_000, 5_000, 'place-lugar-0'],
    ['5,000 reminders of 2 places, and their choices', 2, 5_000, 'reminder-r0'],
    ['5,000 places to choose from, and no reminder', 5_000, 0, 'place-lugar-0'],
  ])(
    '%s',
    async (_n, placeCount, reminderCount, first) => {
      stand.server.location.geofences = places(placeCount);
      stand.server.location.reminders = reminders(reminderCount);
      render(<LocalizacaoScreen onClose={() => {}} />);
      await eventually(() => expect(screen.getByTestId(first)).toBeOnTheScreen(), 20_000);
      const drawn = (prefix: RegExp) => screen.queryAllByTestId(prefix).length;
      // With 2 places the bound is 2, with 5,000 it is 100.
      expect(drawn(/^place-/)).toBeLessThanOrEqual(Math.min(placeCount, 100));
      expect(drawn(/^reminder-r/)).toBeLessThanOrEqual(100);
      // The upper bounds would hold with nothing drawn; this one demands that reminder rows really
      // appear.
      if (placeCount === 2) expect(drawn(/^reminder-r/)).toBeGreaterThanOrEqual(10);
      // The place choices of a new reminder, when its form is in view.
      expect(screen.queryAllByRole('button', { name: /^lugar-/ }).length).toBeLessThanOrEqual(100);
    },
    60_000,
  );

  test("a new reminder's 5,000 place choices", () => {
    const none = () => {};
    render(
      <RemindersSection
        reminders={[]}
        geofences={places(5_000)}
        onRemove={none}
        title=""
        onChangeTitle={none}
        placeId="lugar-1"
        onSelectPlace={none}
        trigger="enter"
        onSelectTrigger={none}
        onCreate={none}
      />,
    );
    // A string name is matched whole, so `lugar-10` does not count as `lugar-1`.
    expect(screen.getByRole('button', { name: 'lugar-1', selected: true })).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^lugar-/ }).length).toBeLessThanOrEqual(100);
  });
});

test('with a token of 32,768 characters registered, a failed refresh still says so', async () => {
  // 1 + 32,767 characters make the 32,768.
  registerSecret(`L${'x'.repeat(32_767)}`);
  stand.server.location.failWith = { status: 500, body: 'quebrado' };
  const c = new GeofenceController();
  await c.refresh();
  // Any wording passes, but a missing error does not.
  expect(c.store.getState().error).toEqual(expect.any(String));
});
