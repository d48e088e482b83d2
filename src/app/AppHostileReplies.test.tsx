/*
 * Starts the whole app with content or a chat screen that cannot be drawn, and checks that the
 * failure stays where it happens. Two module mocks wrap the real components and throw on demand:
 * one when a block's source holds a marker, the other while a flag is true. The first group saves
 * a reply, reads it back through a fresh store and hands the messages to the app's store before
 * rendering; the second follows the notice, the settings and the way back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { callStore } from '../calls/CallStore';
import { chatStore } from '../chat/ChatStore';
import { createChatStore, serialiseSaved } from '../chat/createChatStore';
import type { ChatMessage } from '../chat/types';
import { resetSecureConfigForTests } from '../config/SecureConfig';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';

import App from './App';
import { startOnceQuietly } from './testSupport';

// A reply whose Markdown cannot be drawn, as one that meets a fault of the drawing would; and a
// chat screen that fails while it is drawn.
const BREAKS = 'QUEBRA-O-DESENHO';
/**
 * Jest lifts the mock factories above these declarations and lets them name an outer variable that
 * begins with `mock`. The flag is read at each draw, so a test can switch it midway.
 */
let mockChatBroken = false;
jest.mock('../chat/markdown/Markdown', () => {
  const real = jest.requireActual('../chat/markdown/Markdown');
  const { createElement } = jest.requireActual('react');
  return {
    ...real,
    Markdown: (props: { reply: { blocks: { raw: string }[] } }) => {
      if (props.reply.blocks.some((b) => b.raw.includes('QUEBRA-O-DESENHO'))) throw new Error('desenho falhou');
      return createElement(real.Markdown, props);
    },
  };
});
jest.mock('../chat/ChatScreen', () => {
  const real = jest.requireActual('../chat/ChatScreen');
  return {
    ...real,
    ChatScreen: (props: object) => {
      if (mockChatBroken) throw new Error('ChatScreen não pôde ser desenhada');
      return real.ChatScreen(props);
    },
  };
});

startOnceQuietly();

beforeEach(() => {
  // The push registration's refusal under the tests.
  spyConsole('warn');
  mockChatBroken = false;
  fakeSecureStore.reset();
  fakeBackHandler.reset();
  fakeKeyValueStore.reset();
  resetSecureConfigForTests();
  callStore.getState().reset();
  chatStore.getState().clear();
});

const BOOT_FAILED = 'ORIVEL — erro no boot';
const NOTICE = 'Algo deu errado nesta tela';
const title = () => screen.getAllByRole('header')[0];
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

/** The chat as the next start reads it from storage, with `content` as its last reply. */
async function savedAndReadAgain(content: string) {
  // Even numbers are the user's and odd ones the assistant's, so `mensagem 9` is a reply. Finding
  // it on screen shows that the messages before the hostile one survived.
  const earlier: ChatMessage[] = Array.from({ length: 10 }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content: `mensagem ${i}`,
    ts: 1_700_000_000_000 + i,
  }));
  const last: ChatMessage = { id: 'hostil', role: 'assistant', content, ts: 1_700_000_000_100 };
  await keyValueStore.setItem(
    'orivel-mobile-chat-v1',
    serialiseSaved({ messages: [...earlier, last], muted: false, wakeWordEnabled: false, speechRate: 1 }),
  );
  const next = createChatStore(keyValueStore);
  await next.loaded;
  // The app draws from the shared store, not from `next`, so the messages must be copied over, and
  // only after `loaded` has settled.
  act(() => chatStore.setState({ messages: next.getState().messages }));
}

describe('hostile replies at the next start', () => {
  // Each text nests one construct far deeper than normal writing does: the last has 3,000 openers
  // of three characters, one `x` and 3,000 closers, 18,001 characters in all.
  test.each([
    ['700 quotes', `${'> '.repeat(700)}x`],
    ['1,200 list items', `${'- '.repeat(1200)}x`],
    ['emphasis 3,000 deep', `${'*a '.repeat(3000)}x${' b*'.repeat(3000)}`],
  ])('a saved reply of %s draws, and the chat with it', async (_n, content) => {
    await savedAndReadAgain(content);
    render(<App />);
    expect(await screen.findByTestId('status-line')).toBeOnTheScreen();
    expect(screen.queryByText(BOOT_FAILED)).toBeNull();
    expect(screen.getByTestId('message-hostil')).toBeOnTheScreen();
    expect(screen.getByText('mensagem 9')).toBeOnTheScreen();
  });

  test('a saved reply that fails to draw reads as its plain text', async () => {
    const errors = spyConsole('error');
    await savedAndReadAgain(`Antes\n\n${BREAKS} **depois**`);
    render(<App />);
    expect(await screen.findByTestId('status-line')).toBeOnTheScreen();
    expect(screen.queryByText(BOOT_FAILED)).toBeNull();
    // The matcher folds white space, so the blank line after `Antes` counts as one space. The
    // asterisks must survive: drawn Markdown would have dropped them.
    expect(screen.getByTestId('reply-plain')).toHaveTextContent(`Antes ${BREAKS} **depois**`);
    expect(screen.getByText('mensagem 9')).toBeOnTheScreen();
    expect(errors.lines.some((l) => l.includes('desenho falhou'))).toBe(true);
  });
});

describe('a chat screen that fails while drawing', () => {
  test('shows the notice, not the diagnostic screen; "Voltar" leads to the settings, and the chat draws again', async () => {
    const errors = spyConsole('error');
    mockChatBroken = true;
    render(<App />);
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    expect(screen.queryByText(BOOT_FAILED)).toBeNull();
    // Both boundaries log under the same tag; the words `a tela chat` show that the screen's own
    // boundary caught the failure, not the root.
    expect(errors.lines.some((l) => l.startsWith('[ErrorBoundary] falha ao desenhar a tela chat'))).toBe(true);
    press('Voltar');
    expect(title()).toHaveTextContent('Configurações');
    // Cleared before going back, or the chat screen would throw again and bring back the notice.
    mockChatBroken = false;
    act(() => void fakeBackHandler.press());
    expect(await screen.findByTestId('status-line')).toBeOnTheScreen();
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
