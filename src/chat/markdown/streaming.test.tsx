import { act, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { Lexer } from 'marked';
import { useState } from 'react';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { tokensOf } from '../../../devserver/assistant';
import { MessageBubble } from '../MessageBubble';
import { MessageList } from '../MessageList';
import type { ChatMessage } from '../types';

import { parseReply } from './parse';
import { SAMPLE_REPLY } from './sampleReplies';

const streamingReply = (content: string): ChatMessage => ({ id: 'r1', role: 'assistant', content, ts: 0, streaming: true });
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
  fc.uniqueArray(fc.integer({ min: 1, max: text.length - 1 }), { maxLength: 25 }).map((cuts) => [...cuts].sort((a, b) => a - b));

const FRAGMENTS = [
  ['an open fence', '```ts\nconst a = 1;\nconst b'],
  ['a fence about to close', '```ts\nconst a = 1;\n``'],
  ['unclosed bold', 'Isto é **muito impor'],
  ['a half link', 'Veja [o guia](https://exam'],
  ['a table header without its delimiter yet', 'Tabela:\n\n| a | b |\n|--'],
  ['a lone list marker', 'Itens:\n\n-'],
  ['a heading mark without text', 'Fim\n\n##'],
];

describe('a reply that is still streaming', () => {
  test.each(FRAGMENTS)('%s renders, with the cursor at the very end', (_case, content) => {
    render(<MessageBubble message={streamingReply(content)} />);
    expect(drawnText(screen.toJSON() as ReactTestRendererJSON)).toMatch(/▌$/);
    expect(drawnText(screen.toJSON() as ReactTestRendererJSON)).not.toMatch(/\*\*|\[o guia\]|\|--/);
  });

  test('every block keeps its kind from the prefix where it first shows, to the end', () => {
    const whole = parseReply(SAMPLE_REPLY, false).blocks.map((t) => t.type);
    let before: string[] = [];
    for (let end = 1; end <= SAMPLE_REPLY.length; end++) {
      const now = kinds(SAMPLE_REPLY.slice(0, end));
      expect({ end, kinds: now.slice(0, before.length) }).toEqual({ end, kinds: before });
      before = now;
    }
    expect(before).toEqual(whole);
    // The sample holds every construct, so each has been through this.
    expect(new Set(whole)).toEqual(new Set(['heading', 'paragraph', 'list', 'code', 'table', 'blockquote', 'hr']));
  });

  test('fed in random pieces, it renders at every step with the cursor last, and ends as the whole reply', () => {
    const whole = render(<MessageBubble message={finished(SAMPLE_REPLY)} />).toJSON();
    screen.unmount();
    fc.assert(
      fc.property(cutPoints(SAMPLE_REPLY), (cuts) => {
        const view = render(<MessageBubble message={streamingReply('')} />);
        for (const end of [...cuts, SAMPLE_REPLY.length]) {
          view.rerender(<MessageBubble message={streamingReply(SAMPLE_REPLY.slice(0, end))} />);
          expect(drawnText(view.toJSON() as ReactTestRendererJSON)).toMatch(/ ?▌$/);
        }
        const last = drawnText(view.toJSON() as ReactTestRendererJSON);
        view.rerender(<MessageBubble message={finished(SAMPLE_REPLY)} />);
        expect(drawn(view.toJSON())).toBe(drawn(whole));
        expect(last).toBe(`${drawnText(whole as ReactTestRendererJSON)} ▌`);
        view.unmount();
      }),
      { numRuns: 30 },
    );
  });

  test('a link whose definition comes later links once the definition has arrived', () => {
    const content = 'Veja [o guia][g] e siga.\n\nOutro parágrafo.\n\n[g]: https://example.com/guia\n\nFim da resposta.';
    const view = render(<MessageBubble message={streamingReply('')} />);
    let text = '';
    for (const token of tokensOf(content)) {
      text += token;
      view.rerender(<MessageBubble message={streamingReply(text)} />);
    }
    expect(screen.getByRole('link')).toHaveTextContent('o guia');
    view.rerender(<MessageBubble message={finished(content)} />);
    const streamed = drawn(view.toJSON());
    view.unmount();
    expect(streamed).toBe(drawn(render(<MessageBubble message={finished(content)} />).toJSON()));
  });

  test('the stand-in server\'s own tokens, one by one, end in the whole reply', () => {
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
    onReady(setMessages);
    return <MessageList messages={messages} />;
  }

  test('a change parses only the bubble that changed, once; finished bubbles are never parsed again', () => {
    const older = Array.from({ length: 6 }, (_, i) => finished(`**Resposta ${i}** com \`código\`.`)).map((m, i) => ({ ...m, id: `old${i}` }));
    let set: (m: ChatMessage[]) => void = () => {};
    render(<Chat initial={[...older, streamingReply('')]} onReady={(s) => (set = s)} />);
    const lex = jest.spyOn(Lexer.prototype, 'lex');
    let content = '';
    for (const token of tokensOf(SAMPLE_REPLY).slice(0, 40)) {
      content += token;
      lex.mockClear();
      act(() => set([...older, streamingReply(content)]));
      expect(lex.mock.calls.map(([src]) => src.length <= content.length + 4)).toEqual([true]);
    }
    lex.mockClear();
    act(() => set([...older, finished(content)]));
    expect(lex).toHaveBeenCalledTimes(1);
    lex.mockClear();
    act(() => set([...older, finished(content), { ...finished('nova'), id: 'new', role: 'user' }]));
    expect(lex).not.toHaveBeenCalled();
  });
});
