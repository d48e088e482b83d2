/*
 * Draws whole message bubbles and checks what a reader would see and press. Each Markdown case
 * goes from source text through MessageBubble to the bubble's exact text, and then to a check of
 * style, scrolling or nodes that the text cannot show. Link cases press the label and read what
 * reached the fake linking module, which the tests share and which is therefore reset before each
 * one. The last cases cover a long code block and the roles whose text is not read as Markdown.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, ScrollView, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeLinking } from '../../platform/linking/fake';
import { MessageBubble } from '../MessageBubble';
import type { ChatMessage, Role } from '../types';

import { longCodeReply } from './sampleReplies';

/**
 * The given fields are spread last, so a test can replace the assistant role or any other default.
 */
const reply = (content: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 'r1',
  role: 'assistant',
  content,
  ts: 0,
  ...fields,
});

/**
 * The matcher's default normalizer trims and collapses whitespace; this one keeps it, so line
 * breaks in code and HTML are compared exactly.
 */
const asIs = (s: string) => s;
const bubble = () => screen.getByTestId('bubble');
const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};
/** Style of a text run as drawn: its own style over those of the Texts around it. */
function drawnStyle(text: string) {
  let node: ReactTestInstance | null = screen.getByText(text, { exact: true });
  const layers = [];
  // Walking outwards while adding to the front leaves the outermost style first, so in the merge
  // below the innermost one wins, as it does for nested Texts.
  for (; node && node.props.testID !== 'bubble'; node = node.parent)
    if (node.props.style) layers.unshift(styleOf(node));
  return Object.assign({}, ...layers);
}
/**
 * The nearest ScrollView decides, so one further out cannot change the answer; with none around,
 * the result is false.
 */
const horizontalAround = (node: ReactTestInstance) => {
  for (let n: ReactTestInstance | null = node; n; n = n.parent)
    if (n.type === ScrollView) return n.props.horizontal === true;
  return false;
};

// The link cases compare the whole list of opened addresses, so it has to start empty for every
// test.
beforeEach(() => fakeLinking.reset());

describe('what an assistant bubble shows', () => {
  // Each row holds a name, the source, the bubble's exact text and a further check. Neighbouring
  // Texts join with nothing between them, so list markers touch their items: "- um" reads "•um",
  // and an item nested one level down takes the second bullet, "◦".
  test.each<[string, string, string, () => void]>([
    ['a paragraph', 'Um parágrafo simples.', 'Um parágrafo simples.', () => {}],
    [
      'bold, italic and struck text',
      '**forte**, *leve* e ~~velho~~',
      'forte, leve e velho',
      () => {
        expect(drawnStyle('forte')).toMatchObject({ fontWeight: '700' });
        expect(drawnStyle('leve')).toMatchObject({ fontStyle: 'italic' });
        expect(drawnStyle('velho')).toMatchObject({ textDecorationLine: 'line-through' });
      },
    ],
    [
      'inline code',
      'Rode `npm test` agora',
      'Rode npm test agora',
      () => {
        expect(drawnStyle('npm test')).toMatchObject({ fontFamily: 'monospace' });
      },
    ],
    [
      'a fenced code block',
      '```ts\nconst a = 1;\nconst b = a * 2;\n```',
      'const a = 1;\nconst b = a * 2;',
      () => {
        const code = screen.getByTestId('md-code');
        expect(styleOf(code)).toMatchObject({ fontFamily: 'monospace' });
        expect(horizontalAround(code)).toBe(true);
      },
    ],
    ['a bulleted list with a nested one', '- um\n- dois\n  - dois e meio', '•um•dois◦dois e meio', () => {}],
    ['an ordered list from its own start', '3. três\n4. quatro', '3.três4.quatro', () => {}],
    ['a task list', '- [x] feito\n- [ ] a fazer', '☑feito☐a fazer', () => {}],
    [
      'a block quote',
      '> citação',
      'citação',
      () => {
        // A Text does not inherit colour from a View, so the quote hands its colour down through
        // the context, and it must show on the paragraph's own Text.
        expect(screen.getByText('citação')).toHaveStyle({ color: '#8a9bb0' });
      },
    ],
    [
      'headings sized within the bubble',
      '# Título\n\n### Seção\n\ntexto',
      'TítuloSeçãotexto',
      () => {
        expect(drawnStyle('Título')).toMatchObject({ fontSize: 20, fontWeight: '700' });
        expect(drawnStyle('Seção')).toMatchObject({ fontSize: 16 });
        expect(drawnStyle('texto')).toMatchObject({ fontSize: 14 });
      },
    ],
    [
      'a table',
      '| Nome | Valor |\n|---|--:|\n| a | 1 |\n| b | 2 |',
      'NomeValora1b2',
      () => {
        expect(horizontalAround(screen.getByText('Nome'))).toBe(true);
        // The `--:` under Valor aligns that column right; the plain `---` under Nome sets no
        // alignment, and TableView then falls back to left.
        expect(screen.getByText('Valor')).toHaveStyle({ fontWeight: '700', textAlign: 'right' });
        expect(screen.getByText('a')).toHaveStyle({ textAlign: 'left' });
      },
    ],
    [
      'a horizontal rule',
      'antes\n\n---\n\ndepois',
      'antesdepois',
      () => {
        // A rule adds no characters to the bubble's text, so only its test id shows that it was
        // drawn.
        expect(screen.getByTestId('md-rule')).toBeOnTheScreen();
      },
    ],
    [
      'text over a line of dashes: a rule, not a heading',
      'Resumo\n---\nfim',
      'Resumofim',
      () => {
        expect(screen.getByTestId('md-rule')).toBeOnTheScreen();
        // Standard Markdown would turn this line into a heading, and headings carry a fontWeight;
        // its absence shows that the text stayed a paragraph.
        expect(drawnStyle('Resumo')).not.toHaveProperty('fontWeight');
      },
    ],
    ['named and numeric character references', 'a &amp; b &lt;c&gt; &#65; &bogus;', 'a & b <c> A &bogus;', () => {}],
    [
      'an image, as its description only',
      'Veja ![um gato dormindo](https://example.com/gato.png).',
      'Veja um gato dormindo.',
      () => {
        // The description alone would also pass with a picture beside it, so this makes sure that
        // no Image was mounted for the address.
        expect(screen.UNSAFE_queryByType(Image)).toBeNull();
      },
    ],
    [
      'inline HTML, as its source text',
      'um <b>negrito</b> e <img src=x onerror="alert(1)">',
      'um <b>negrito</b> e <img src=x onerror="alert(1)">',
      () => {},
    ],
    [
      'an HTML block, as its source text',
      '<div>\n<script>alert(1)</script>\n</div>',
      '<div>\n<script>alert(1)</script>\n</div>',
      () => {},
    ],
  ])('%s', (_case, content, shown, check) => {
    render(<MessageBubble message={reply(content)} />);
    expect(bubble()).toHaveTextContent(shown, { exact: true, normalizer: asIs });
    check();
  });

  // The last column is the address that must be opened, or null when pressing must do nothing. An
  // empty href marks the rows where the address stands in the text itself, without a label.
  test.each<[string, string, string | null]>([
    ['http', 'http://192.168.0.10:4100/docs', 'http://192.168.0.10:4100/docs'],
    ['https', 'https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['a bare https address', '', 'https://example.com/bare'],
    ['javascript:', 'javascript:alert(1)', null],
    ['file:', 'file:///data/data/com.pelmor.orivel/shared_prefs/x.xml', null],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;package=com.evil;end', null],
    ['an autolink with another scheme', '', null],
  ])('a %s link opens in the browser only if it is a web address', (_case, href, opened) => {
    const content =
      href === ''
        ? opened
          ? `Veja ${opened} agora`
          : 'Veja <javascript:alert(1)> agora'
        : `Veja [o guia](${href}) agora`;
    render(<MessageBubble message={reply(content)} />);
    // A refused autolink still shows its address as text; only the link role and the press handler
    // are gone.
    const label = href === '' ? (opened ?? 'javascript:alert(1)') : 'o guia';
    expect(bubble()).toHaveTextContent(`Veja ${label} agora`, { exact: true });
    const links = within(bubble()).queryAllByRole('link');
    expect(links).toHaveLength(opened ? 1 : 0);
    if (opened) expect(links[0]).toHaveTextContent(label, { exact: true });
    // A refused link has no Text of its own, as its words are part of the paragraph, so only an
    // inexact match finds them.
    fireEvent.press(screen.getByText(label, { exact: false }));
    expect(fakeLinking.opened).toEqual(opened ? [opened] : []);
  });

  test('a 10,000-character reply with a long code block shows every line of it', () => {
    const content = longCodeReply();
    // Keeps the sample at its size, so that a shorter one cannot quietly weaken this case.
    expect(content.length).toBeGreaterThanOrEqual(10_000);
    render(<MessageBubble message={reply(content)} />);
    // Starts after the opening fence's whole line, language included, and stops before the line
    // break of the closing fence, because the renderer drops the code's final line break.
    const code = content.slice(content.indexOf('\n', content.indexOf('```')) + 1, content.lastIndexOf('\n```'));
    expect(screen.getByTestId('md-code')).toHaveTextContent(code, { exact: true, normalizer: asIs });
    expect(bubble()).toHaveTextContent(/^Segue o script completo:.*Rode com python script\.py\.$/s);
  });

  test.each<Role>(['user', 'system', 'hook', 'tool'])('a %s bubble shows its text as written', (role) => {
    // Had this been parsed, the asterisks and backticks would be gone and a link role would
    // appear.
    const content = '**não** é `Markdown` aqui: [x](https://example.com)';
    render(<MessageBubble message={reply(content, { role })} />);
    expect(bubble()).toHaveTextContent(content, { exact: true });
    expect(screen.queryByRole('link')).toBeNull();
  });
});
