/*
 * Renders single chat messages and checks what each role and state draws, in what order, and what
 * a long press puts on the clipboard. A small factory supplies a finished assistant record, so a
 * case names just the fields it is about. The copy tests share a fake clipboard and a fake
 * accessibility service, both reset before each test, and run on fake timers so that the notice's
 * lifetime can be stepped through. A copy settles through a promise, so those presses are awaited
 * inside an async `act` before the result is read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeAccessibility } from '../platform/accessibility/fake';
import { fakeClipboard } from '../platform/clipboard/fake';
import { Bell, Bot, Cpu, User, Wrench } from '../ui/icons';

import { MessageBubble } from './MessageBubble';
import type { ChatMessage, Role } from './types';

/**
 * Local-time parts with the month counted from zero: 3 June 2025, 09:05 on the machine's own
 * clock, which is the time the header must show.
 */
const TS = new Date(2025, 5, 3, 9, 5).getTime();
/**
 * `fields` is spread last and so wins over the defaults. `streaming` is left out: a message counts
 * as finished unless the case says otherwise.
 */
const msg = (fields: Partial<ChatMessage>): ChatMessage => ({
  id: 'm1',
  role: 'assistant',
  content: '',
  ts: TS,
  ...fields,
});

test.each<[Role, string, ComponentType, string, string, 'row' | 'row-reverse']>([
  ['user', 'Você', User, '#1a1a30', '#e8e8f0', 'row-reverse'],
  ['assistant', 'ORIVEL', Bot, '#7c5cfc', '#ffffff', 'row'],
  ['hook', 'Hook Claude Code', Bell, 'rgba(241,196,15,0.2)', '#f1c40f', 'row'],
  ['system', 'Sistema', Wrench, '#1a1a30', '#e8e8f0', 'row'],
  ['tool', 'Tool', Cpu, '#1a1a30', '#e8e8f0', 'row'],
])('the %s message reads "%s" at 09:05 with its own avatar', (role, label, Icon, avatar, iconColour, direction) => {
  render(<MessageBubble message={msg({ role, content: 'oi' })} />);
  expect(screen.getByText(label)).toBeOnTheScreen();
  expect(screen.getByText('09:05')).toBeOnTheScreen();
  expect(screen.getByTestId('avatar')).toHaveStyle({ backgroundColor: avatar });
  // Throws unless exactly one such icon is in the tree, so a role drawn with another role's icon
  // fails before size and colour are compared.
  expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({ size: 16, color: iconColour });
  // The user's row is mirrored: avatar on the right.
  expect(screen.getByTestId('message-m1')).toHaveStyle({ flexDirection: direction });
});

// Thinking needs three things at once: the assistant role, `streaming` and empty content. The last
// four rows have the latter two under another role and must give an empty bubble. A null `text`
// skips the text check, as the thinking bubble holds an indicator and no message text.
test.each<[string, Partial<ChatMessage>, string | null, boolean]>([
  ['an empty streaming reply thinks', { streaming: true }, null, true],
  ['a streaming reply shows the cursor', { streaming: true, content: 'Olá' }, 'Olá ▌', false],
  ['a finished reply has no cursor', { content: 'Olá' }, 'Olá', false],
  [
    'a spoken question being recorded',
    { id: 'voice-user-r1', role: 'user', streaming: true, content: 'Gravando…' },
    'Gravando… ▌',
    false,
  ],
  ['an empty streaming user message', { role: 'user', streaming: true }, '', false],
  ['an empty streaming hook message', { role: 'hook', streaming: true }, '', false],
  ['an empty streaming system message', { role: 'system', streaming: true }, '', false],
  ['an empty streaming tool message', { role: 'tool', streaming: true }, '', false],
])('%s', (_case, fields, text, thinking) => {
  render(<MessageBubble message={msg(fields)} />);
  const bubble = within(screen.getByTestId('bubble'));
  expect(bubble.queryByText('Pensando') !== null).toBe(thinking);
  // Exact, so that a finished 'Olá' cannot pass with 'Olá ▌' still drawn, and so that '' means an
  // empty bubble.
  if (text !== null) expect(screen.getByTestId('bubble')).toHaveTextContent(text, { exact: true });
  if (text === '' || thinking) expect(screen.queryByText(/▌/)).toBeNull();
});

const METADATA = { total_duration_ms: 12340, eval_count: 256, tokens_per_second: 41.5, model: 'qwen3:8b' };

test.each([
  ['shows once the reply has ended', false, true],
  ['is hidden while the reply streams', true, false],
])('the statistics line %s', (_case, streaming, shown) => {
  render(<MessageBubble message={msg({ content: 'Pronto', streaming, metadata: METADATA })} />);
  // 12340 ms is shown as 12.3s. The content is the same in both cases, so `streaming` alone
  // decides whether the line is there.
  expect(screen.queryByText('12.3s · 256 tokens · 41.5 tok/s · qwen3:8b') !== null).toBe(shown);
});

test('below the bubble: the audio pill, then the tool chips in order, then the statistics', () => {
  render(
    <MessageBubble
      message={msg({
        content: 'Feito',
        audioUri: 'data:audio/wav;base64,QUFB',
        toolCalls: [
          { id: 'a', name: 'buscar_web', status: 'ok' },
          { id: 'b', name: 'ler_arquivo', status: 'running' },
        ],
        metadata: METADATA,
      })}
    />,
  );
  // Matches come back in tree order, which is the order down the column. The pattern names the
  // five expected texts alone, leaving out the header's label and time.
  const order = screen
    .getAllByText(/^(Feito|Tocar áudio|buscar_web|ler_arquivo|12\.3s.*)$/)
    .map((t) => String(t.props.children));
  expect(order).toEqual([
    'Feito',
    'Tocar áudio',
    'buscar_web',
    'ler_arquivo',
    '12.3s · 256 tokens · 41.5 tok/s · qwen3:8b',
  ]);
});

// An empty `toolCalls` list must count as no calls. The bubble itself has the role "text", so it
// does not show up in the search for buttons.
test('no audio pill and no chips when the message has neither', () => {
  render(<MessageBubble message={msg({ content: 'Só texto', toolCalls: [] })} />);
  expect(screen.queryByRole('button')).toBeNull();
});

describe('a long press copies the text', () => {
  beforeEach(() => {
    // Tests below compare the whole list of copied texts, so one left over from an earlier test
    // would fail them.
    fakeClipboard.reset();
    fakeAccessibility.reset();
    fakeAccessibility.setScreenReader(true);
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // Bold, code and link marks in one string: the drawing hides them, the copy must keep them.
  const MARKDOWN = '**Pronto:** veja `npm test` e [o guia](https://example.com).';

  test.each<[Role, string]>([
    ['assistant', MARKDOWN],
    ['user', 'quanto é 2 + 3?'],
    ['hook', 'Claude Code terminou a tarefa'],
    ['system', 'Conexão perdida'],
    ['tool', 'resultado'],
  ])('of a %s bubble, as written, and says "Copiado" for a moment', async (role, content) => {
    render(<MessageBubble message={msg({ role, content })} />);
    // The press handler does not return the copy's promise. The async `act` lets it settle, so the
    // notice is already set when the next lines look for it.
    await act(async () => fireEvent(screen.getByTestId('bubble'), 'longPress'));
    expect(fakeClipboard.texts).toEqual([content]);
    expect(screen.getByText('Copiado')).toBeOnTheScreen();
    // The screen reader hears it too.
    expect(fakeAccessibility.announcements).toEqual(['Copiado']);
    // The notice lasts 2500 ms: still there after 2000, gone after 500 more.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Copiado')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Copiado')).toBeNull();
  });

  test('a code block’s own button copies the code alone', async () => {
    const reply = 'Rode:\n\n```sh\nnpm test -- --watch\n```\n\nPronto.';
    render(<MessageBubble message={msg({ content: reply })} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copiar código' })));
    // Neither the fence, its `sh` tag, the line break before the closing fence nor the prose
    // around it is copied.
    expect(fakeClipboard.texts).toEqual(['npm test -- --watch']);
    expect(screen.getByRole('button', { name: 'Copiado' })).toBeOnTheScreen();
    expect(fakeAccessibility.announcements).toEqual(['Copiado']);
  });

  test('a long press on a link copies the reply too, and opens nothing', async () => {
    render(<MessageBubble message={msg({ content: MARKDOWN })} />);
    // Fired on the link's own text. The bubble hands its copy handler to the Markdown too, so the
    // result is the full source with its marks.
    await act(async () => fireEvent(screen.getByText('o guia'), 'longPress'));
    expect(fakeClipboard.current).toBe(MARKDOWN);
  });

  test('copies the text as it is when pressed, also while it streams', async () => {
    const view = render(<MessageBubble message={msg({ content: 'Olá', streaming: true })} />);
    // The copy handler is created once and reads the content through a ref. Had it captured the
    // text of the first draw, this press would copy 'Olá'. The unclosed `**` is kept as it came.
    view.rerender(<MessageBubble message={msg({ content: 'Olá, **mundo', streaming: true })} />);
    await act(async () => fireEvent(screen.getByTestId('bubble'), 'longPress'));
    expect(fakeClipboard.current).toBe('Olá, **mundo');
  });

  test('a refused copy says so, never "Copiado"', async () => {
    // Set after the `beforeEach` reset and before the press, so that it is this test's copy that
    // fails.
    fakeClipboard.failNext = true;
    render(<MessageBubble message={msg({ content: 'oi' })} />);
    await act(async () => fireEvent(screen.getByTestId('bubble'), 'longPress'));
    expect(screen.getByText('Não foi possível copiar')).toBeOnTheScreen();
    expect(screen.queryByText('Copiado')).toBeNull();
  });
});
