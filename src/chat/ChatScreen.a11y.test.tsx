/*
 * Checks the chat screen for use with a screen reader and with large text. Before each test the
 * shared store is cleared and filled with the same connected conversation, which the screen then
 * reads; the tests differ only in the font scale and in what they check.
 */
import { act, screen } from '@testing-library/react-native';

import {
  expectAccessibleControls,
  expectNoClippedText,
  expectShownWithoutScrolling,
  renderAccessible,
} from '../../jest/a11y';
import { fakeKeyValueStore } from '../platform/keyValue/fake';

import { ChatScreen } from './ChatScreen';
import { chatStore } from './ChatStore';

const st = () => chatStore.getState();

// Waited for once, so that the store is not still loading when the tests put their own state in
// it.
beforeAll(() => chatStore.loaded);
beforeEach(() => {
  fakeKeyValueStore.reset();
  st().clear();
  st().setServerInfo({ uptime_s: 3725 });
  act(() => st().setStatus('connected'));
  // A conversation with every kind of control a reply can carry but audio.
  st().addMessage({ id: 'q', role: 'user', content: 'Quanto é 2 + 2?', ts: 1 });
  st().addMessage({
    id: 'r',
    role: 'assistant',
    content: 'São 4.',
    ts: 2,
    toolCalls: [{ id: 't1', name: 'calculadora_com_um_nome_bem_comprido', status: 'ok', duration_ms: 12 }],
    metadata: { total_duration_ms: 800, eval_count: 12, tokens_per_second: 15, model: 'llama' },
  });
});

const renderChat = (fontScale = 1) =>
  renderAccessible(<ChatScreen send={() => {}} reconnect={() => {}} onOpenSettings={() => {}} />, { fontScale });

test('with the screen reader on, every control has a role, a label and room for a finger', async () => {
  await renderChat();
  // The whole list is compared in order, so a control added to the screen, moved or renamed has to
  // be changed here too.
  expect(expectAccessibleControls()).toEqual([
    'Reconectar',
    'Abrir configurações',
    'Wake-word só em build nativo',
    'Conversa contínua',
    // Each bubble is an element of its own, whose long press (or TalkBack action) copies it.
    expect.stringMatching(/^Bem-vindo\. /),
    'Quanto é 2 + 2?',
    'São 4.',
    'calculadora_com_um_nome_bem_comprido',
    'Toque para falar',
    'Enviar',
  ]);
});

test('at twice the font size no text is cut and the message field stays on screen', async () => {
  await renderChat(2);
  expectNoClippedText();
  expectShownWithoutScrolling(screen.getByLabelText('Mensagem'));
  expect(screen.getByLabelText('Mensagem')).toBeEnabled();
});

test('the same screen at the normal size cuts the long lines to one, as designed', async () => {
  await renderChat(1);
  // The check has to throw here, which also shows that it does notice a cut line and that its pass
  // at twice the size means something.
  expect(() => expectNoClippedText()).toThrow(/cut to 1 line/);
});
