/*
 * Feeds generated server answers to the decoders and then to the whole experts screen. Arbitraries
 * build values of type Json, toJson writes them as text, and that text is either parsed for the
 * decoders or served as the body of a response. The screen test walks from the expert list through
 * the tabs, the approve and execute buttons and one question, checking after the steps that
 * nothing failed to draw and that the texts and request paths are good. The caught list, the
 * dialog fake and the server's logs are shared between runs, so each run has to reset them before
 * it renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { Component, type ReactNode } from 'react';

import { fakeDialog } from '../platform/dialog/fake';
import { spyConsole } from '../../jest/spyConsole';

import { decodeAnswer, decodeExpert, decodeList, decodePlan, decodeSuggestion, decodeTopic } from './decode';
import { EspecialistasScreen } from './EspecialistasScreen';
import { buildTopicTree } from './expertsApi';
import { badRequestPaths, badShownTexts, withStandIn } from './testSupport';
import { until } from '../../jest/until';
import type { TopicNode } from './types';

// Server answers made up by fast-check: every field of every record with a wrong type now and
// then, prototype keys, huge texts, nulls, deep nesting, bodies cut short or empty. Whatever comes,
// the loaders and screens draw, show only texts, and build no path from a value that is not one.

const stand = withStandIn();

/** A JSON value, written out by hand so that "__proto__" stays an own key of its object. */
type Json = null | boolean | number | string | Json[] | { entries: [string, Json][] } | { raw: string };

/**
 * Entries are written as pairs and never put into an object, where assigning "__proto__" would set
 * the prototype and lose the key. A raw value is copied out as it is, without recursion.
 */
function toJson(v: Json): string {
  if (v === null || typeof v !== 'object') return JSON.stringify(v);
  if (Array.isArray(v)) return `[${v.map(toJson).join(',')}]`;
  if ('raw' in v) return v.raw;
  return `{${v.entries.map(([k, x]) => `${JSON.stringify(k)}:${toJson(x)}`).join(',')}}`;
}

// Generated texts never spell what a value that is not a text would turn into.
const SPELLS_A_NON_TEXT = /undefined|null|\[object |NaN/;
/**
 * The long text is 20,000 letters that percent-encode to six characters each, so as a slug it
 * makes a path of over 120,000 characters.
 */
const text = fc
  .oneof(
    { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
    fc.fullUnicodeString({ maxLength: 6 }),
    fc.constantFrom('', ' ', '.', '..', '/', 'a/b?c#d', '%2F', '__proto__', 'constructor'),
    fc.constant('ç'.repeat(20_000)),
  )
  .filter((s) => !SPELLS_A_NON_TEXT.test(s));

/**
 * Names that carry a meaning on JavaScript objects. They test that decoders read own fields only
 * and take nothing from a prototype.
 */
const PROTO_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'];
/**
 * Nested arrays built as text: for n = 50 that is 50 opening and 50 closing brackets. No nested
 * value exists for toJson to recurse into.
 */
const deep = fc.integer({ min: 50, max: 2000 }).map((n): Json => ({ raw: '['.repeat(n) + ']'.repeat(n) }));
/**
 * NaN and the infinities are left out because JSON cannot write them; JSON.stringify would turn
 * them into null.
 */
const leaf: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1e308, -0, 2 ** 53 + 1),
  text,
);
/**
 * The leaf choice must stay first: fast-check leans towards the first alternative as the nesting
 * grows, which keeps the recursive values small.
 */
const { anything } = fc.letrec<{ anything: Json }>((tie) => ({
  anything: fc.oneof(
    { depthSize: 'small' },
    { weight: 4, arbitrary: leaf },
    fc.array(tie('anything'), { maxLength: 3 }),
    fc
      .array(fc.tuple(fc.oneof(text, fc.constantFrom(...PROTO_KEYS)), tie('anything')), { maxLength: 3 })
      .map((entries): Json => ({ entries })),
    deep,
  ),
}));

/** A record whose every field may be missing, or of the right kind, or anything at all. */
function record(fields: Record<string, fc.Arbitrary<Json>>): fc.Arbitrary<Json> {
  // A field that is present is of the right kind three times in four. When fc.option gives null
  // the field is missing, which differs from a field whose value is null: that one is still a
  // pair.
  const entries = Object.entries(fields).map(([name, good]) =>
    fc.option(
      fc.oneof({ weight: 3, arbitrary: good }, anything).map((v): [string, Json] => [name, v]),
      { freq: 6 },
    ),
  );
  // Extra keys come after the record's own fields. When the same key is drawn twice, JSON.parse
  // keeps the last value.
  const extra = fc.array(fc.tuple(fc.constantFrom(...PROTO_KEYS), anything), { maxLength: 2 });
  return fc.tuple(fc.tuple(...entries), extra).map(([own, more]): Json => ({
    entries: [...own.filter((e): e is [string, Json] => e !== null), ...more],
  }));
}

/**
 * The doubles run from -10 to 200, so coverages fall on both sides of the 0 to 100 range that the
 * bar clamps to.
 */
const count = fc.oneof(fc.nat(500), fc.double({ min: -10, max: 200, noNaN: true }));
/**
 * A pool of four ids makes duplicates, parents that exist and parent loops frequent; free texts
 * alone would hardly ever match one another.
 */
const ids = (prefix: string) => fc.oneof(fc.constantFrom(`${prefix}1`, `${prefix}2`, `${prefix}3`, `${prefix}4`), text);
const STEP_STATUSES = ['pending', 'executing', 'done', 'failed', 'skipped', 'skipped_auto_only', 'paused'];

/**
 * "." and ".." are slugs that decodeExpert must refuse, while "a b" and "ç/é" are valid but need
 * encoding in a path.
 */
const expert = record({
  slug: fc.oneof(fc.constantFrom('financas', 'a b', 'ç/é', '.', '..'), text),
  persona_name: text,
  description: text,
  source_count: count,
  chunk_count: count,
});
const topic = record({
  id: ids('t'),
  parent_topic_id: ids('t'),
  position: count,
  title: text,
  chunk_count: count,
  coverage_pct: count,
});
/**
 * Steps draw from ids that include the empty text and "..", so decodePlan has to drop some steps
 * and keep the rest.
 */
const step = record({
  id: ids('s'),
  status: fc.constantFrom(...STEP_STATUSES),
  description: text,
  action_type: text,
  status_detail: text,
});
const plan = record({
  id: ids('p'),
  goal: text,
  status: fc.constantFrom('active', 'completed', 'paused'),
  steps: fc.array(fc.oneof({ weight: 4, arbitrary: step }, anything), { maxLength: 4 }),
});
const suggestion = record({
  id: ids('sg'),
  status: fc.constantFrom('open', 'approved'),
  title: text,
  suggestion_type: text,
  priority: text,
  rationale: text,
});
const answer = record({
  answer: text,
  citations: fc.array(fc.oneof(record({ sourceTitle: text }), anything), { maxLength: 5 }),
  confidence: fc.constantFrom('high', 'medium', 'low'),
  suggestedAction: record({ type: fc.constantFrom('create_plan', 'study_topic'), topic: text }),
});

/** A list answer's body: mostly a list of such records, sometimes anything, cut short or empty. */
function listBody(field: string, item: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  // Some entries of the list are no records at all, so decodeList has to skip them without losing
  // the good ones around them.
  const good = fc
    .array(fc.oneof({ weight: 5, arbitrary: item }, anything), { maxLength: 5 })
    .map((list) => toJson({ entries: [[field, list]] }));
  // Six bodies in ten are well-formed lists. The cut takes n modulo the length, so it always
  // removes something: a body of 15 characters with n = 20 keeps 5.
  return fc.oneof(
    { weight: 6, arbitrary: good },
    anything.map((v) => toJson({ entries: [[field, v]] })),
    anything.map(toJson),
    fc.tuple(good, fc.nat()).map(([body, n]) => body.slice(0, n % Math.max(1, body.length))),
    fc.constantFrom('', ' ', 'null', '[]', '<html></html>', `{"${field}":`),
  );
}

const answerBody = fc.oneof(
  { weight: 6, arbitrary: answer.map(toJson) },
  anything.map(toJson),
  fc.constantFrom('', 'null', '{"answer":'),
);

describe('decoders over generated records', () => {
  // Looks at the top level only: a boolean or a plain object among the fields fails, while an
  // array passes without a look inside.
  const kinds = (v: unknown) =>
    Object.values(v as object).every((x) => x === null || ['string', 'number'].includes(typeof x) || Array.isArray(x));

  test('never throw, and every record they answer has its fields typed', () => {
    fc.assert(
      fc.property(anything, expert, topic, plan, suggestion, (junk, e, t, p, s) => {
        // Each value goes to all four decoders, not just its own, so a plan is also read as a
        // topic. That makes 20 decodings per run.
        for (const wire of [junk, e, t, p, s].map((j) => JSON.parse(toJson(j)))) {
          for (const decode of [decodeExpert, decodeTopic, decodePlan, decodeSuggestion]) {
            const r = decode(wire);
            if (r !== null) expect(kinds(r)).toBe(true);
          }
        }
        const expertRecord = decodeExpert(JSON.parse(toJson(e)));
        if (expertRecord) {
          expect(expertRecord.slug).not.toBe('');
          expect(Number.isFinite(expertRecord.source_count) && Number.isFinite(expertRecord.chunk_count)).toBe(true);
        }
        const planRecord = decodePlan(JSON.parse(toJson(p)));
        // Covers what the shallow check passes over, the ids inside the steps array.
        if (planRecord) for (const st of planRecord.steps) expect(typeof st.id === 'string' && st.id !== '').toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  test('the topic tree holds each decoded topic at most once, whatever the parents', () => {
    fc.assert(
      fc.property(fc.array(topic, { maxLength: 30 }), (list) => {
        // decodeList drops later records with an id already seen; the count of distinct ids below
        // depends on that.
        const topics = decodeList(JSON.parse(toJson(list)), decodeTopic, (x) => x.id);
        const seen: string[] = [];
        // The comma expression records the id before going down to the children. The walk ends
        // because topics in a parent loop cannot be reached from the top level.
        const walk = (nodes: TopicNode[]) => nodes.forEach((n) => (seen.push(n.id), walk(n.children)));
        walk(buildTopicTree(topics));
        // Only repeats are ruled out. The number of topics is not compared, since those in a loop
        // are left out of the tree.
        expect(new Set(seen).size).toBe(seen.length);
        expect(seen.every((id) => topics.some((x) => x.id === id))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test('an ask answer is decoded or refused, never half-read', () => {
    fc.assert(
      fc.property(answerBody, (body) => {
        let value: unknown;
        try {
          value = JSON.parse(body);
        } catch {
          // A body that does not parse never reaches decodeAnswer, so such a run has nothing to
          // check.
          return;
        }
        try {
          const a = decodeAnswer(value);
          expect(a.answer === null || typeof a.answer === 'string').toBe(true);
          expect(a.citations.every((c) => typeof c.sourceTitle === 'string')).toBe(true);
          if (a.suggestedAction) expect(typeof a.suggestedAction.topic).toBe('string');
        } catch (e) {
          // A failed expectation in the block above lands here too; its message is a different
          // one, so the run still fails.
          expect((e as Error).message).toBe('resposta inválida do servidor');
        }
      }),
      { numRuns: 300 },
    );
  });
});

// Drawing failures are caught here and counted, instead of ending the test at the first.
const caught: unknown[] = [];
/**
 * React asks getDerivedStateFromError for the state to draw next, here nothing, and then hands the
 * error to componentDidCatch, which stores it for expectDrawnWell.
 */
class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    caught.push(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Gives false when the detail body is not on screen, so waiting for the end of a refresh does not
 * hang where there is none.
 */
const refreshing = () => screen.queryByTestId('detail-body')?.props.refreshControl.props.refreshing === true;

/** Nothing drawn failed, and nothing shown or spoken reads like a value that was not a text. */
function expectDrawnWell() {
  expect(caught).toEqual([]);
  expect(badShownTexts(screen.root)).toEqual([]);
}

/** Presses every control whose label matches, one after the other, letting each settle. */
async function pressAll(filter: (label: string, disabled: boolean, expanded: boolean | undefined) => boolean) {
  // The controls are collected once, before the first press, so those that an expansion brings up
  // are not pressed in the same call.
  const targets = screen
    .queryAllByRole(/button|tab/)
    .filter((b) =>
      filter(
        b.props.accessibilityLabel ?? '',
        !!b.props.accessibilityState?.disabled,
        b.props.accessibilityState?.expanded,
      ),
    );
  // At most eight presses, which bounds the time a run with many records takes. Checking after
  // each one ties a failure to the press that caused it.
  for (const target of targets.slice(0, 8)) {
    await act(async () => void fireEvent.press(target));
    expectDrawnWell();
  }
}

describe('the experts screens over generated answers', () => {
  test('draw every answer, show only texts and send no bad path', async () => {
    spyConsole('warn');
    await fc.assert(
      fc.asyncProperty(
        listBody('experts', expert),
        listBody('topics', topic),
        listBody('plans', plan),
        listBody('suggestions', suggestion),
        answerBody,
        async (experts, topics, plans, suggestions, asked) => {
          // All runs take place inside one test, so hooks that run between tests cannot clear this
          // state; left alone, one run's error would fail the next.
          caught.length = 0;
          fakeDialog.reset();
          const { server } = stand;
          server.requests.length = 0;
          // Replaces the whole content of the array in place, so the server keeps reading the same
          // array and no override of an earlier run remains.
          server.experts.overrides.splice(
            0,
            Infinity,
            ...[
              { method: 'GET' as const, path: '/experts', status: 200, body: experts },
              { method: 'GET' as const, path: /\/topics$/, status: 200, body: topics },
              { method: 'GET' as const, path: /\/plans$/, status: 200, body: plans },
              { method: 'GET' as const, path: /\/suggestions\?status=open$/, status: 200, body: suggestions },
              { method: 'POST' as const, path: /\/ask$/, status: 200, body: asked },
              { method: 'POST' as const, path: /(execute|resolve)$/, status: 204 },
            ],
          );
          const { unmount } = render(
            <Catch>
              <EspecialistasScreen initialSlug={null} onClose={() => {}} />
            </Catch>,
          );
          try {
            await until(() => caught.length > 0 || screen.queryByText('Carregando especialistas...') === null);
            // A caught error ends the wait early, because a tree that has failed draws nothing
            // more; the expectation that follows then reports the error.
            await until(() => caught.length > 0 || server.requests.length > 0);
            await act(async () => {});
            expectDrawnWell();
            // Apart from the back and refresh buttons, every button on the list is taken for an
            // expert card.
            const cards = screen
              .queryAllByRole('button')
              .filter((b) => !['Voltar', 'Atualizar'].includes(b.props.accessibilityLabel));
            // A broken or empty list leaves no expert to open. The run ends here, and the finally
            // block still unmounts the screen.
            if (cards.length === 0) return;

            await act(async () => void fireEvent.press(cards[0]));
            // A slug too long for a request line fails its requests: then the tabs stay empty.
            await until(() => caught.length > 0 || !refreshing());
            expectDrawnWell();
            // Only controls that report themselves closed are pressed; buttons without an expanded
            // state give undefined and are left alone.
            await pressAll((_l, _d, expanded) => expanded === false);
            for (const tab of ['Planos', 'Sugestões']) {
              await act(async () => void fireEvent.press(screen.getByRole('tab', { name: tab })));
              await pressAll((_l, _d, expanded) => expanded === false);
            }
            // The loop ends on the suggestions tab, so the approve buttons are on screen now. The
            // plans tab has to be opened again before the execute buttons can be found.
            await pressAll((label, disabled) => !disabled && label.startsWith('Aprovar: '));
            await act(async () => void fireEvent.press(screen.getByRole('tab', { name: 'Planos' })));
            await pressAll((label, disabled) => !disabled && label.startsWith('Executar: '));
            await until(() => caught.length > 0 || !refreshing());

            await act(
              async () => void fireEvent.press(screen.getByRole('button', { name: 'Conversar com o especialista' })),
            );
            await act(async () => void fireEvent.changeText(screen.getByLabelText('Pergunta'), 'Pergunta'));
            await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Enviar pergunta' })));
            // Exactly one assistant entry must appear whatever the body of the answer was,
            // including an empty or cut one.
            await until(() => caught.length > 0 || screen.queryAllByTestId('expert-chat-assistant').length === 1);
            await act(async () => {});
            expectDrawnWell();
            // The request log was emptied at the start of the run, so this judges the paths of the
            // whole walk at once.
            expect(badRequestPaths(server)).toEqual([]);
          } finally {
            // Also runs after an early return or a failed expectation, so the next run does not
            // start with this screen still mounted.
            unmount();
          }
        },
      ),
      { numRuns: 25 },
    );
  });
});
