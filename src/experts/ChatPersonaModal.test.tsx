import { act, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { fakeAccessibility } from '../platform/accessibility/fake';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { spyConsole } from '../../jest/spyConsole';
import { fakeTimersOnly, press, typeText } from '../../jest/user';

import { ChatPersonaModal } from './ChatPersonaModal';
import * as expertsApi from './expertsApi';
import { expertRequests, gate, withStandIn } from './testSupport';
import { until } from '../../jest/until';

const stand = withStandIn();

beforeEach(fakeTimersOnly);
afterEach(() => jest.useRealTimers());

/** The sheet inside a detail-like owner that can hide it and show it again. */
function Owner({ slug = 'financas' }: { slug?: string }) {
  // Hiding the sheet only changes `visible`; the component stays mounted, which is what lets its
  // conversation outlive a close.
  const [visible, setVisible] = useState(true);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="abrir" onPress={() => setVisible(true)}>
        <Text>abrir</Text>
      </Pressable>
      <ChatPersonaModal visible={visible} onClose={() => setVisible(false)} slug={slug} personaName="Marina Prado" />
    </>
  );
}

const sendButton = () => screen.getByRole('button', { name: 'Enviar pergunta' });
const answers = () => screen.queryAllByTestId('expert-chat-assistant');
const lastAnswer = () => answers().at(-1)!;

/**
 * Sends a question and gives back the bubble that answers it. Counting the answers beforehand
 * makes it wait for a new one, so an earlier answer is never returned in its place.
 */
async function ask(question: string) {
  const before = answers().length;
  await typeText(screen.getByLabelText('Pergunta'), question);
  await press(sendButton());
  await until(() => answers().length > before);
  return lastAnswer();
}

test('empty, it invites a question; spaces only leave the button disabled and send nothing', async () => {
  render(<Owner />);
  expect(
    screen.getByText('Faça uma pergunta. As respostas vêm só do conhecimento ingerido neste domínio.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Conversar com o especialista')).toBeOnTheScreen();
  await typeText(screen.getByLabelText('Pergunta'), '   \n ');
  expect(sendButton()).toBeDisabled();
  // The press on the disabled button is deliberate: it shows that no question bubble appears even
  // when the button is touched.
  await press(sendButton());
  expect(screen.queryAllByTestId('expert-chat-user')).toEqual([]);
});

test('the trimmed question is sent and shown; the answer shows three of five sources and the proposal', async () => {
  render(<Owner />);
  const bubble = await ask('  Quanto guardar na reserva de emergência?  ');
  expect(stand.server.requests.at(-1)).toMatchObject({
    path: '/experts/financas/ask',
    body: { question: 'Quanto guardar na reserva de emergência?' },
  });
  expect(screen.getByTestId('expert-chat-user')).toHaveTextContent('Quanto guardar na reserva de emergência?', {
    exact: true,
  });
  // The field is emptied by sending, ready for the next question.
  expect(screen.getByLabelText('Pergunta').props.value).toBe('');
  expect(within(bubble).getByText(/^A reserva de emergência deve cobrir/)).toBeOnTheScreen();
  expect(
    within(bubble).getByText(
      'Fontes: Guia de finanças pessoais, Tesouro Direto: perguntas frequentes, Planilha de orçamento',
    ),
  ).toBeOnTheScreen();
  // This answer has no confidence line, as is the case when the confidence is "high" or absent.
  expect(within(bubble).queryByText(/^Confiança/)).toBeNull();
  expect(
    within(bubble).getByText('Sugestão: criar plano "Reserva de emergência" (ainda não implementado no mobile)'),
  ).toBeOnTheScreen();
});

test('a confidence other than "high" is shown, and any other proposal is a topic to study', async () => {
  render(<Owner />);
  const bubble = await ask('CDB é seguro?');
  expect(within(bubble).getByText('Confiança: média')).toBeOnTheScreen();
  expect(
    within(bubble).getByText('Sugestão: estudar tópico "CDB e LCI" (ainda não implementado no mobile)'),
  ).toBeOnTheScreen();
  expect(within(bubble).getByText('Fontes: Regulamento do FGC')).toBeOnTheScreen();
});

/**
 * The first 200 characters are the 199 x's and the "é"; "YZ" must be cut off. The "é" takes two
 * bytes in UTF-8, so a cut counted in bytes would fall elsewhere and fail the test.
 */
const LONG = 'x'.repeat(199) + 'éYZ';

// Each row gives a name, the status, the raw body and the text expected in the bubble. A string
// must match exactly; a pattern is used where the message comes from the JSON parser, whose
// wording is not fixed here.
test.each([
  ['404 without a body', 404, undefined, 'Erro: HTTP 404'],
  ['500 with a long body, cut at 200', 500, LONG, `Erro: HTTP 500: ${LONG.slice(0, 200)}`],
  ['no answer field', 200, '{"citations":null}', '(sem resposta)'],
  // The answer is what the sheet shows: a blank 200 is no answer.
  ['an empty body', 200, undefined, /^Erro: .*JSON/],
  ['a JSON null', 200, 'null', 'Erro: resposta inválida do servidor'],
  ['an empty answer', 200, '{"answer":""}', ''],
  ['a body that is not JSON', 200, 'oops', /^Erro: .*JSON/],
])('%s (status %p) shows its entry', async (_n, status, body, text) => {
  spyConsole('warn');
  stand.server.experts.overrides.push({ method: 'POST', path: '/experts/financas/ask', status, body });
  render(<Owner />);
  const bubble = await ask('Pergunta');
  // The entry's own text is drawn first in the bubble, before any source, confidence or proposal
  // line.
  const shown = within(bubble).getAllByText(/.*/)[0];
  if (typeof text === 'string') expect(shown).toHaveTextContent(text, { exact: true });
  else expect(shown).toHaveTextContent(text);
  // None of these answers carries sources, confidence or a proposal, so the bubble must hold no
  // line for them.
  expect(within(bubble).queryByText(/^(Fontes|Confiança|Sugestão)/)).toBeNull();
});

test('closing the sheet keeps the conversation and a running question, whose answer still arrives', async () => {
  // The answer waits on this gate until `held.open()`, so everything before that happens with the
  // question still running.
  const held = gate();
  stand.server.experts.overrides.push({ method: 'POST', path: /\/ask$/, gate: held.promise });
  render(<Owner />);
  await typeText(screen.getByLabelText('Pergunta'), 'reserva?');
  await press(sendButton());
  expect(screen.getByTestId('expert-chat-busy')).toBeOnTheScreen();
  await typeText(screen.getByLabelText('Pergunta'), 'a seguinte');
  // There is text in the field again, so it is the running question that keeps the button
  // disabled.
  expect(sendButton()).toBeDisabled();
  act(() => void fakeBackHandler.press());
  expect(screen.queryByLabelText('Pergunta')).toBeNull();
  // A closed sheet must not go on listening for the back button, or it would swallow presses meant
  // for the screen below.
  expect(fakeBackHandler.listenerCount).toBe(0);
  // Clears what was announced so far, so that the wait below counts the answer alone.
  fakeAccessibility.reset();
  // Android speaks an announcement only with a screen reader on.
  fakeAccessibility.setScreenReader(true);
  held.open();
  // The answer is told to the screen reader as it arrives, with the sheet still closed.
  await until(() => fakeAccessibility.announcements.length === 1);
  expect(screen.queryByLabelText('Pergunta')).toBeNull();
  await press(screen.getByRole('button', { name: 'abrir' }));
  await until(() => answers().length === 1);
  expect(screen.getByTestId('expert-chat-user')).toHaveTextContent('reserva?');
  // The draft typed before closing is kept along with the conversation.
  expect(screen.getByLabelText('Pergunta').props.value).toBe('a seguinte');
});

test('an answer that arrives after the detail has gone adds nothing', async () => {
  const error = spyConsole('error');
  const held = gate();
  stand.server.experts.overrides.push({ method: 'POST', path: /\/ask$/, gate: held.promise });
  // Watched, not replaced: the question goes to the stand-in as ever.
  const asked = jest.spyOn(expertsApi, 'askExpert');
  const { unmount } = render(<Owner />);
  await typeText(screen.getByLabelText('Pergunta'), 'reserva?');
  await press(sendButton());
  // The question must have reached the server before the unmount; otherwise there would be no
  // running request for the answer to come back to.
  await until(() => expertRequests(stand.server).length === 1);
  unmount();
  held.open();
  // The answer has arrived and its handlers have run.
  await act(async () => {
    // The first recorded result is the promise the sheet itself was given. Awaiting it inside
    // `act` also lets any state update it causes run before the checks.
    await asked.mock.results[0].value;
  });
  expect(asked).toHaveBeenCalledTimes(1);
  // An error logged by a late answer would show up here.
  expect(error.lines).toEqual([]);
});
