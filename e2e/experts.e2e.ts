/*
 * Walks the experts screens in a browser, from the list through an expert's knowledge, plans and
 * suggestions to its chat, then feeds the list malformed answers. Each test reaches the list
 * through the settings, since `configureToken` ends on that screen. The first changes data held by
 * the dev server and checks it on the page and in the server object; the second replaces answers
 * through `server.experts.overrides`. That server lasts for the whole worker, so changes to its
 * data outlive a test.
 */
import { configureToken, expect, recordConsole, test } from './fixtures';

test('a new user browses an expert, runs a plan step, resolves a suggestion and asks a question', async ({
  page,
  server,
}) => {
  const consoleLines = recordConsole(page);
  const dialogs: string[] = [];
  // With a listener attached, Playwright no longer dismisses dialogs itself: each must be answered
  // or the page stays blocked. The message is kept for the check after the plan runs.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });

  await page.goto('/');
  await configureToken(page, server.token);
  await page.getByRole('button', { name: 'Ver especialistas' }).click();
  await expect(page.getByText('Personas treinadas nos domínios de conhecimento')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marina Prado' })).toBeVisible();
  await expect(page.getByText('348 chunks')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dr. Caio Mendes' })).toBeVisible();
  // The splash has to be gone first, or it could cover the list in the screenshot.
  await expect(page.getByTestId('animated-splash')).toHaveCount(0);
  await page.screenshot({ path: 'docs/screenshots/experts.png' });

  // Knowledge: the tree opens at the top level; a subtopic opens on a tap.
  await page.getByRole('button', { name: 'Marina Prado' }).click();
  await expect(page.getByRole('tab', { name: 'Conhecimento' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Orçamento doméstico')).toBeVisible();
  await expect(page.getByText('Criptomoedas')).toBeVisible();
  // An absence check passes at once on a page that has not drawn yet; the visible topics above
  // show that the tree is there.
  await expect(page.getByText('Tesouro Direto')).toHaveCount(0);
  await page.getByRole('button', { name: 'Renda fixa', exact: true }).click();
  await expect(page.getByText('Tesouro Direto')).toBeVisible();
  await expect(page.getByText('30 chunks · 90%')).toBeVisible();
  await expect(page.getByText('Ciclo A')).toHaveCount(0);
  await page.screenshot({ path: 'docs/screenshots/expert-detail.png' });

  // Plans: run the next step; the detail reloads and shows it done.
  await page.getByRole('tab', { name: 'Planos' }).click();
  await expect(page.getByText('1/7 passos · ativo')).toBeVisible();
  // The run button's name, "Executar: Montar a reserva de emergência", contains this one, so
  // without `exact` both could match.
  await page.getByRole('button', { name: 'Montar a reserva de emergência', exact: true }).click();
  await expect(page.getByText('6. Resumir opções de renda fixa')).toBeVisible();
  await expect(page.getByText('Fonte indisponível (HTTP 503)')).toBeVisible();
  await page.getByRole('button', { name: 'Executar: Montar a reserva de emergência' }).click();
  // One step has been completed: the count goes from 1/7 to 2/7.
  await expect(page.getByText('2/7 passos · ativo')).toBeVisible();
  await expect(page.getByText('Executado pelo servidor local')).toBeVisible();
  // Dialog events reach the test on their own schedule, so the list is polled. Comparing the whole
  // array also fails if a second dialog was recorded by then.
  await expect.poll(() => dialogs).toEqual(['Plano enviado\n\nExecução do próximo passo iniciada no servidor.']);
  await expect(
    page.getByRole('button', { name: 'Executar: Entender a declaração do imposto de renda' }),
  ).toBeDisabled();
  // A fresh load from the server still shows it.
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByText('2/7 passos · ativo')).toBeVisible();

  // Suggestions: approving one takes it off the list.
  await page.getByRole('tab', { name: 'Sugestões' }).click();
  await expect(page.getByText('estudar tópico · alta')).toBeVisible();
  await page.getByRole('button', { name: 'Aprovar: Estudar CDBs de bancos médios' }).click();
  await expect(page.getByText('Estudar CDBs de bancos médios')).toHaveCount(0);
  await expect(page.getByText('Ingerir fontes sobre criptomoedas')).toBeVisible();
  // The page could hide the entry without saving anything, so the status is also read from the
  // server's own data.
  expect(server.experts.experts[0].suggestions[0].status).toBe('approved');

  // The expert chat answers with its sources.
  await page.getByRole('button', { name: 'Conversar com o especialista' }).click();
  await expect(
    page.getByText('Faça uma pergunta. As respostas vêm só do conhecimento ingerido neste domínio.'),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Pergunta' }).fill('Quanto devo guardar na reserva de emergência?');
  await page.getByRole('button', { name: 'Enviar pergunta' }).click();
  // Only the start of the answer is fixed by the pattern; what follows may vary.
  await expect(page.getByText(/^A reserva de emergência deve cobrir de 6 a 12 meses/)).toBeVisible();
  await expect(
    page.getByText('Fontes: Guia de finanças pessoais, Tesouro Direto: perguntas frequentes, Planilha de orçamento'),
  ).toBeVisible();
  // Two steps lead back: the chat closes first, then the expert's detail gives way to the list,
  // where another expert is visible again.
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('button', { name: 'Lia' })).toBeVisible();

  expect(consoleLines.filter((l) => l.includes(server.token))).toEqual([]);
});

test('an entry of the wrong shape still draws, and a blank answer to a refresh keeps the experts', async ({
  page,
  server,
}) => {
  // The override is added before the list is opened, so that the first load receives it. Its four
  // entries are an object as name with other wrongly typed fields, one without a slug, a null, and
  // a good one placed last to show that the bad ones do not stop the reading.
  server.experts.overrides.push({
    method: 'GET',
    path: '/experts',
    status: 200,
    once: true,
    body: JSON.stringify({
      experts: [
        { slug: 'financas', persona_name: { first: 'Marina' }, description: ['lista'], source_count: '12' },
        { persona_name: 'Sem slug' },
        null,
        { slug: 'saude', persona_name: 'Dr. Caio Mendes' },
      ],
    }),
  });
  await page.goto('/');
  await configureToken(page, server.token);
  await page.getByRole('button', { name: 'Ver especialistas' }).click();
  // The entry whose name is not a text is named by its slug; the one without a slug is left out.
  await expect(page.getByRole('button', { name: 'financas' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dr. Caio Mendes' })).toBeVisible();
  await expect(page.getByText('Sem slug')).toHaveCount(0);
  // This is the text JavaScript produces when an object is drawn as a string, as the first entry's
  // name would be.
  await expect(page.getByText('[object Object]')).toHaveCount(0);
  await expect(page.getByText('Algo deu errado nesta tela')).toHaveCount(0);

  // The status is still 200, so the failure must come from reading the body, and the error shown
  // is expected to mention JSON.
  server.experts.overrides.push({ method: 'GET', path: '/experts', status: 200, body: '', once: true });
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByTestId('experts-error')).toContainText('JSON');
  // The expert from the earlier load must remain beside the error; the check below makes sure the
  // empty-list message does not replace it.
  await expect(page.getByRole('button', { name: 'Dr. Caio Mendes' })).toBeVisible();
  await expect(page.getByText('Nenhum domínio com persona ainda.', { exact: false })).toHaveCount(0);
});
