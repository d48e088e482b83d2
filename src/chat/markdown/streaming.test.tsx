/*
 * Checks that a reply arriving in pieces ends up exactly as if it had arrived whole, and that
 * getting there stays cheap. Sample replies are cut at each character, at random points or by the
 * server's tokens, and the growing prefixes go to the parser alone or to a rendered bubble.
 * parseReply and a fresh render of the finished reply are the references that the incremental
 * results must equal. The last group counts calls to marked's lexer to show which text is parsed
 * again.
 */
import { act, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { Lexer } from 'marked';
import { useState } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { MARKDOWN_REPLY, tokensOf } from '../../../devserver/assistant';
import { MessageBubble } from '../MessageBubble';
import { MessageList } from '../MessageList';
import type { ChatMessage } from '../types';

import { parseReply, ReplyParser, type ParsedReply } from './parse';
import { longCodeReply, SAMPLE_REPLY, TRICKY_REPLY } from './sampleReplies';
import { settledPrefix } from './settle';

const streamingReply = (content: string): ChatMessage => ({
  id: 'r1',
  role: 'assistant',
  content,
  ts: 0,
  streaming: true,
});
/**
 * Shares the id of the streaming form, so a rerender with it finishes the same message instead of
 * bringing in another one.
 */
const finished = (content: string): ChatMessage => ({ id: 'r1', role: 'assistant', content, ts: 0 });

const kinds = (content: string) => parseReply(content, true).blocks.map((t) => t.type);

/** Every string drawn in the bubble, in reading order. */
function drawnText(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(drawnText).join('');
  return (node.children ?? []).map(drawnText).join('');
}
/** The drawn tree without its handlers, which are new functions at every render. */
const drawn = (json: unknown) => JSON.stringify(json);

/** Cut points: the reply arrives in the pieces between them, as tokens of any size would. */
const cutPoints = (text: string) =>
  fc
    .uniqueArray(fc.integer({ min: 1, max: text.length - 1 }), { maxLength: 25 })
    .map((cuts) => [...cuts].sort((a, b) => a - b));

describe('a reply that is still streaming', () => {
  test.each([
    ['an open fence: code so far', '```ts\nconst a = 1;\nconst b', 'const a = 1;\nconst b ▌'],
    ['a fence about to close: the code without the marks', '```ts\nconst a = 1;\n``', 'const a = 1; ▌'],
    ['unclosed bold: bold so far', 'Isto é **muito impor', 'Isto é muito impor ▌'],
    ['a half link: its text', 'Veja [o guia](https://exam', 'Veja o guia ▌'],
    ['a table header before its delimiter: held back', 'Tabela:\n\n| a | b |\n|--', 'Tabela: ▌'],
    ['a lone list marker: held back', 'Itens:\n\n-', 'Itens: ▌'],
    ['a heading mark without text: held back', 'Fim\n\n##', 'Fim ▌'],
    ['nothing decided yet: the cursor alone', '`', '▌'],
  ])('%s', (_case, content, shown) => {
    render(<MessageBubble message={streamingReply(content)} />);
    // The identity normalizer keeps whitespace as drawn. The default one collapses it, and a line
    // break lost from the code cases would go unnoticed.
    expect(screen.getByTestId('markdown')).toHaveTextContent(shown, { exact: true, normalizer: (t) => t });
  });

  test.each([
    ['the sample', SAMPLE_REPLY],
    ["the stand-in server's", MARKDOWN_REPLY],
    ['a tricky', TRICKY_REPLY],
  ])(
    'in %s reply, nothing shown is taken back and every block keeps its kind from where it first shows',
    (_case, reply) => {
      const whole = parseReply(reply, false).blocks.map((t) => t.type);
      let before: string[] = [];
      let shown = '';
      for (let end = 1; end <= reply.length; end++) {
        const prefix = reply.slice(0, end);
        const now = kinds(prefix);
        // New blocks may be added after the earlier ones, but a block that vanishes or changes
        // type fails here. The prefix is put on both sides so that a failure prints the text that
        // caused it.
        expect({ prefix, kinds: now.slice(0, before.length) }).toEqual({ prefix, kinds: before });
        // This compares source text before open constructs are closed for display: what was
        // released for one prefix must begin what is released for the next, one character longer.
        expect({ prefix, shownBefore: settledPrefix(prefix).startsWith(shown) }).toEqual({ prefix, shownBefore: true });
        before = now;
        shown = settledPrefix(prefix);
      }
      // With the full text in, the streaming parse must have nothing left to hold back. The tricky
      // reply ends inside an open fence, whose text counts as code in both modes.
      expect(before).toEqual(whole);
    },
  );

  const sources = (parsed: ParsedReply) => parsed.blocks.map((b) => [b.type, b.raw]);

  test.each([
    ['the sample', SAMPLE_REPLY],
    ["the stand-in server's", MARKDOWN_REPLY],
    ['a tricky', TRICKY_REPLY],
    ['a long', longCodeReply()],
  ])('%s reply, lexed again only from its last block, shows what lexing it whole shows', (_case, reply) => {
    fc.assert(
      fc.property(cutPoints(reply), (cuts) => {
        // One parser lives through all the prefixes of a run, because the final blocks it carries
        // from call to call are what is being tested; parseReply starts afresh each time. Adding
        // reply.length makes every run end on the whole reply, even when no cut was drawn.
        const parser = new ReplyParser();
        for (const end of [...cuts, reply.length]) {
          const prefix = reply.slice(0, end);
          expect({ prefix, blocks: sources(parser.parse(prefix, true)) }).toEqual({
            prefix,
            blocks: sources(parseReply(prefix, true)),
          });
        }
      }),
      { numRuns: 40 },
    );
  });

  test('the sample reply holds every construct, so each has been through the test above', () => {
    expect(new Set(kinds(SAMPLE_REPLY))).toEqual(
      new Set(['heading', 'paragraph', 'list', 'code', 'table', 'blockquote', 'hr']),
    );
  });

  test.each([
    ['the sample', SAMPLE_REPLY],
    ['a tricky', TRICKY_REPLY],
  ])(
    '%s reply fed in random pieces renders at every step with the cursor last, and ends as the whole reply',
    (_case, reply) => {
      const whole = render(<MessageBubble message={finished(reply)} />).toJSON();
      screen.unmount();
      fc.assert(
        fc.property(cutPoints(reply), (cuts) => {
          const view = render(<MessageBubble message={streamingReply('')} />);
          for (const end of [...cuts, reply.length]) {
            view.rerender(<MessageBubble message={streamingReply(reply.slice(0, end))} />);
            // The space is optional because a bubble with nothing settled yet shows the cursor
            // alone.
            expect(drawnText(view.toJSON() as ReactTestRendererJSON)).toMatch(/ ?▌$/);
          }
          // Taken before the rerender below, which removes the cursor: the last streamed text must
          // differ from the finished one by nothing but " ▌".
          const last = drawnText(view.toJSON() as ReactTestRendererJSON);
          view.rerender(<MessageBubble message={finished(reply)} />);
          expect(drawn(view.toJSON())).toBe(drawn(whole));
          expect(last).toBe(`${drawnText(whole as ReactTestRendererJSON)} ▌`);
          // Automatic cleanup comes after a whole test, not after each run of the property, so
          // every run removes its own view.
          view.unmount();
        }),
        { numRuns: 30 },
      );
    },
  );

  test('a link whose definition comes later links once the definition has arrived', () => {
    const content = 'Veja [o guia][g] e siga.\n\nOutro parágrafo.\n\n[g]: https://example.com/guia\n\nFim da resposta.';
    const view = render(<MessageBubble message={streamingReply('')} />);
    let text = '';
    for (const token of tokensOf(content)) {
      text += token;
      view.rerender(<MessageBubble message={streamingReply(text)} />);
    }
    // Checked while the reply is still streaming. The definition's line is held back until its
    // line break arrives; from then on the first paragraph must link, although its own source text
    // has not changed.
    expect(screen.getByRole('link')).toHaveTextContent('o guia');
    view.rerender(<MessageBubble message={finished(content)} />);
    const streamed = drawn(view.toJSON());
    view.unmount();
    expect(streamed).toBe(drawn(render(<MessageBubble message={finished(content)} />).toJSON()));
  });

  test("the stand-in server's own tokens, one by one, end in the whole reply", () => {
    const view = render(<MessageBubble message={streamingReply('')} />);
    let text = '';
    for (const token of tokensOf(SAMPLE_REPLY)) {
      text += token;
      view.rerender(<MessageBubble message={streamingReply(text)} />);
    }
    view.rerender(<MessageBubble message={finished(text)} />);
    const streamed = view.toJSON();
    view.unmount();
    expect(drawn(streamed)).toBe(drawn(render(<MessageBubble message={finished(SAMPLE_REPLY.trimEnd())} />).toJSON()));
  });
});

describe('parsing cost', () => {
  function Chat({ initial, onReady }: { initial: ChatMessage[]; onReady: (set: (m: ChatMessage[]) => void) => void }) {
    const [messages, setMessages] = useState(initial);
    // Hands the setter out at each render, so the test can replace the list from outside and only
    // the changed messages differ.
    onReady(setMessages);
    return <MessageList messages={messages} />;
  }

  test('a change parses only the bubble that changed, once, and of it only the last block; finished bubbles are never parsed again', () => {
    const older = Array.from({ length: 6 }, (_, i) => finished(`**Resposta ${i}** com \`código\`.`)).map((m, i) => ({
      ...m,
      id: `old${i}`,
    }));
    let set: (m: ChatMessage[]) => void = () => {};
    render(<Chat initial={[...older, streamingReply('')]} onReady={(s) => (set = s)} />);
    // Set after the first render, so the initial parse of the six older replies is not counted.
    // The spy still calls the real lexer.
    const lex = jest.spyOn(Lexer.prototype, 'lex');
    let content = '';
    for (const token of tokensOf(SAMPLE_REPLY)) {
      content += token;
      lex.mockClear();
      // The older messages are the same objects each time, while the streaming one is new. A
      // single lexer call therefore means that none of the older six was parsed again.
      act(() => set([...older, streamingReply(content)]));
      expect(lex).toHaveBeenCalledTimes(1);
    }
    // The last token was lexed with its paragraph alone, not with the 800 characters before it.
    expect(lex.mock.calls[0][0]).toBe('Pronto! Qualquer dúvida, é só perguntar.');
    lex.mockClear();
    // Finishing costs one more call, since the parser drops its partial state and lexes the
    // complete reply afresh.
    act(() => set([...older, finished(content)]));
    expect(lex).toHaveBeenCalledTimes(1);
    lex.mockClear();
    // finished(content) builds a new object with equal fields, so avoiding another parse cannot
    // depend on the message being the same object. The added user message must not reach the lexer
    // either.
    act(() => set([...older, finished(content), { ...finished('nova'), id: 'new', role: 'user' }]));
    expect(lex).not.toHaveBeenCalled();
  });
});
