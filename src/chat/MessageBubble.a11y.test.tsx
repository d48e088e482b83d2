/*
 * Checks what a message bubble offers to someone using a screen reader or large type. The same
 * sample messages are rendered at normal size, to compare the labels of their controls, and at
 * double size, to look for cut text. The remaining tests treat the bubble as a single element:
 * what it says as its name, and which actions stand in for the links and code blocks inside it.
 * The fake clipboard and the fake linking record what those actions did, so they are reset before
 * use.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';
import { fakeClipboard } from '../platform/clipboard/fake';
import { fakeLinking } from '../platform/linking/fake';

import { MessageBubble } from './MessageBubble';
import type { ChatMessage } from './types';

/**
 * Holds each kind of markup whose spoken form differs from its source: bold, inline code, a fenced
 * block with a language, and two links to the same site.
 */
const REPLY = [
  'Rode **os testes** com `npm test`:',
  '',
  '```sh',
  'npm test -- --watch',
  '```',
  '',
  'Veja [o guia](https://example.com/guia) e [a lista](https://example.com/lista).',
].join('\n');
/**
 * The words of REPLY as they are to be heard: no asterisks, backticks, fences, language name or
 * link addresses, and single line breaks where the source has blank lines.
 */
const SAID = 'Rode os testes com npm test:\nnpm test -- --watch\nVeja o guia e a lista.';

/**
 * Fills in the id and the time, which these tests do not care about. The given fields are spread
 * last, so a case may still override them.
 */
const message = (fields: Partial<ChatMessage> & Pick<ChatMessage, 'role' | 'content'>): ChatMessage => ({
  id: 'm',
  ts: 1,
  ...fields,
});
/**
 * The third entry lists, in order, the names expected from the rendered bubble. Link names carry
 * the host, since two links could share the same words; the tool chip gives only its name, not its
 * status or duration.
 */
const CASES: [string, ChatMessage, string[]][] = [
  [
    'an assistant reply with a code block, links and its audio',
    message({ role: 'assistant', content: REPLY, audioUri: 'file:///cache/r.wav' }),
    [SAID, 'Copiar código', 'o guia (example.com)', 'a lista (example.com)', 'Tocar áudio'],
  ],
  ['a question of the user', message({ role: 'user', content: 'Quanto é 2 + 2?' }), ['Quanto é 2 + 2?']],
  [
    'a tool message with its chip',
    message({
      role: 'tool',
      content: 'resultado: 4',
      toolCalls: [{ id: 't', name: 'calculadora', status: 'ok', duration_ms: 3 }],
    }),
    ['resultado: 4', 'calculadora'],
  ],
];

test.each(CASES)('%s: every control labelled, found by its label and large enough', async (_case, m, names) => {
  await renderAccessible(<MessageBubble message={m} />);
  // An exact comparison: a control that is missing, added, renamed or out of order fails here, so
  // a new button in the bubble needs its name in CASES.
  expect(expectAccessibleControls()).toEqual(names);
});

test.each(CASES)('%s: nothing cut at twice the font size', async (_case, m) => {
  await renderAccessible(<MessageBubble message={m} />, { fontScale: 2 });
  expectNoClippedText();
});

describe('the screen reader hears the words, not the drawing', () => {
  test.each<[string, ChatMessage, string]>([
    [
      'a streaming reply, without its cursor or markup',
      message({ role: 'assistant', content: 'São **4** e', streaming: true }),
      'São 4 e',
    ],
    [
      'a spoken question being recorded, without the cursor',
      message({ role: 'user', content: 'Gravando…', streaming: true }),
      'Gravando…',
    ],
    [
      'a list and a table',
      message({ role: 'assistant', content: '1. um\n2. dois\n\n| a | b |\n|---|---|\n| 1 | 2 |' }),
      '1. um\n2. dois\na, b\n1, 2',
    ],
  ])('%s', async (_case, m, said) => {
    await renderAccessible(<MessageBubble message={m} />);
    const bubble = screen.getByTestId('bubble');
    // The element found by its spoken name must be the bubble itself, not a text inside it. For
    // the table this also fixes the reading: cells are joined by commas, rows by line breaks, and
    // the row of dashes is left out.
    expect(screen.getByRole('text', { name: said })).toBe(bubble);
    // Still drawn where the text ends.
    if (m.streaming) expect(bubble).toHaveTextContent(/▌$/);
  });

  test('copying, each link and each code block are actions of the bubble, since a finger cannot aim at them', async () => {
    fakeClipboard.reset();
    fakeLinking.reset();
    await renderAccessible(<MessageBubble message={message({ role: 'assistant', content: REPLY })} />);
    const bubble = screen.getByRole('text', { name: SAID });
    // The actions are read from the props, so the test relies on their labels and their order but
    // not on their internal names.
    const actions: { name: string; label: string }[] = bubble.props.accessibilityActions;
    // Each link's action names where it goes: the text alone may not.
    expect(actions.map((a) => a.label)).toEqual([
      'Copiar texto',
      'Abrir link: o guia (example.com)',
      'Abrir link: a lista (example.com)',
      'Copiar código',
    ]);
    // Fires every action in the order listed, as a screen reader would by name. The async act lets
    // copying and opening finish before the results are read.
    await act(async () => {
      for (const { name } of actions) fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: name } });
    });
    // Copying the message gives its Markdown source untouched, while copying a block gives only
    // the code, without fences or the language name.
    expect(fakeClipboard.texts).toEqual([REPLY, 'npm test -- --watch']);
    expect(fakeLinking.opened).toEqual(['https://example.com/guia', 'https://example.com/lista']);
  });

  // A lone block needs no number; two are numbered from 1 in reading order, and the one nested in
  // the list is copied without its indentation. A block whose closing fence has not arrived offers
  // no action, so half a command cannot be copied.
  test.each([
    ['one code block', 'Veja:\n\n```ts\nconst a = 1;\n```', false, ['Copiar código'], ['const a = 1;']],
    [
      'two, one inside a list',
      '```\nls -la\n```\n\n- passo:\n\n  ```\n  npm ci\n  ```',
      false,
      ['Copiar código 1', 'Copiar código 2'],
      ['ls -la', 'npm ci'],
    ],
    ['a code block still streaming', '```\nnpm', true, [], []],
  ])(
    '%s: each finished code block is copied alone by an action of the bubble',
    async (_case, content, streaming, labels, copied) => {
      // The fake clipboard is shared by the rows; without the reset, texts copied in an earlier
      // row would count here.
      fakeClipboard.reset();
      await renderAccessible(<MessageBubble message={message({ role: 'assistant', content, streaming })} />);
      const bubble = screen.getByTestId('bubble');
      const actions: { name: string; label: string }[] = bubble.props.accessibilityActions;
      // Leaves out the action that copies the whole message, which would otherwise add to the
      // copied texts.
      const codes = actions.filter((a) => a.name.startsWith('code-'));
      expect(codes.map((a) => a.label)).toEqual(labels);
      await act(async () => {
        for (const { name } of codes) fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: name } });
      });
      // In the streaming row there is no action to fire, so the clipboard must have stayed empty.
      expect(fakeClipboard.texts).toEqual(copied);
    },
  );
});
