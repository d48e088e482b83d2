/**
 * The experts part of the stand-in server: three experts of its own with topics, learning plans,
 * suggestions and an "ask" that answers from a few canned sources. Executing a step and
 * resolving a suggestion change the state, so that the next load shows it.
 */
import type { ServerResponse } from 'http';

import { CORS_HEADERS, sendJson, sendUnauthorized, type RouteHandler, type RouteRequest } from './http';

// The records as a server sends them: optional fields may be absent or null.
export type WireExpert = {
  /**
   * The first decoded path segment after "/experts/" is compared with this, and the first expert
   * that matches is used, so slugs must be unique.
   */
  slug: string;
  persona_name: string;
  description?: string | null;
  source_count?: number | null;
  chunk_count?: number | null;
};
export type WireTopic = {
  id: string;
  /**
   * Sent as stored: nothing here checks that the parent exists or that the chain ends, so the
   * reader of the list has to cope with orphans and loops. The seed holds both cases.
   */
  parent_topic_id?: string | null;
  /**
   * The topics are sent in array order, not sorted by this. Some seed topics have no position and
   * some siblings are stored out of order.
   */
  position?: number | null;
  title: string;
  chunk_count?: number | null;
  coverage_pct?: number | null;
};
export type WireStep = {
  id: string;
  /**
   * A plain string, not a closed set. Only "pending" can be executed; a step in another status is
   * refused with 409.
   */
  status: string;
  description: string;
  action_type?: string | null;
  status_detail?: string | null;
};
export type WirePlan = { id: string; goal: string; status: string; steps: WireStep[] };
export type WireSuggestion = {
  id: string;
  status: string;
  title: string;
  suggestion_type?: string | null;
  priority?: string | null;
  rationale?: string | null;
};

type Answer = {
  /**
   * Looked for inside the lowercased question, so these must be lowercase too. Accents are not
   * folded, which is why the seed lists both "emergência" and "emergencia".
   */
  keywords: string[];
  answer: string;
  citations: { sourceTitle: string }[];
  confidence: string;
  suggestedAction?: { type: string; topic: string };
};

/**
 * The fields added here to WireExpert stay out of the expert list only because `listed` removes
 * them by name. A new server-side field has to be added there as well.
 */
export type DevExpert = WireExpert & {
  topics: WireTopic[];
  plans: WirePlan[];
  suggestions: WireSuggestion[];
  /**
   * Order matters: the first entry with a matching keyword answers the question.
   */
  answers: Answer[];
  /** The plans request of this expert answers 500, as a broken planner would. */
  plansFail?: boolean;
};

/** A forced answer for tests, matched on method and path (with its query); the first match wins. */
export type ExpertsOverride = {
  method?: 'GET' | 'POST';
  /**
   * A string has to equal the whole path, so "/experts/financas/suggestions" does not match a
   * request ending in "?status=open". Use a RegExp to cover both.
   */
  path: string | RegExp;
  status?: number;
  /** The raw body; absent gives an empty body. */
  body?: string;
  /** Held until this settles; then the override's answer, or the normal one without `status`. */
  gate?: Promise<unknown>;
  /**
   * Removes the override when it matches, before its gate is awaited, so a second request arriving
   * during the wait no longer finds it.
   */
  once?: boolean;
};

/**
 * Both arrays are read afresh on each request and changed in place, so a test can push an override
 * or edit an expert while the server runs.
 */
export type ExpertsDevState = { experts: DevExpert[]; overrides: ExpertsOverride[] };

/**
 * Builds new objects on each call. Steps, plans and suggestions are mutated by the routes, so a
 * shared constant would carry changes from one state into the next.
 */
function seed(): DevExpert[] {
  return [
    {
      slug: 'financas',
      persona_name: 'Marina Prado',
      description: 'Finanças pessoais, investimentos e impostos',
      source_count: 12,
      chunk_count: 348,
      topics: [
        { id: 't-invest', title: 'Investimentos', position: 1, chunk_count: 120, coverage_pct: 72.5 },
        {
          id: 't-renda-fixa',
          parent_topic_id: 't-invest',
          title: 'Renda fixa',
          position: 2,
          chunk_count: 64,
          coverage_pct: 85,
        },
        {
          id: 't-tesouro',
          parent_topic_id: 't-renda-fixa',
          title: 'Tesouro Direto',
          position: 1,
          chunk_count: 30,
          coverage_pct: 90,
        },
        { id: 't-cdb', parent_topic_id: 't-renda-fixa', title: 'CDB e LCI', chunk_count: 12, coverage_pct: 40 },
        { id: 't-acoes', parent_topic_id: 't-invest', title: 'Ações', position: 1, chunk_count: 5, coverage_pct: 10 },
        { id: 't-orcamento', title: 'Orçamento doméstico', position: 0, chunk_count: 80, coverage_pct: 55 },
        { id: 't-impostos', title: 'Imposto de renda', position: 2, chunk_count: 0, coverage_pct: 0 },
        // Its parent was deleted on the server: shown at the top level.
        {
          id: 't-cripto',
          parent_topic_id: 't-removido',
          title: 'Criptomoedas',
          position: 3,
          chunk_count: 3,
          coverage_pct: 5,
        },
        // A parent loop: neither is reachable from the top.
        { id: 't-loop-a', parent_topic_id: 't-loop-b', title: 'Ciclo A', chunk_count: 1, coverage_pct: 1 },
        { id: 't-loop-b', parent_topic_id: 't-loop-a', title: 'Ciclo B', chunk_count: 1, coverage_pct: 1 },
      ],
      plans: [
        {
          id: 'p-reserva',
          goal: 'Montar a reserva de emergência',
          status: 'active',
          steps: [
            {
              id: 's1',
              status: 'done',
              description: 'Levantar gastos fixos do mês',
              action_type: 'research',
              status_detail: 'Concluído com 14 fontes',
            },
            {
              id: 's2',
              status: 'executing',
              description: 'Comparar rendimentos de liquidez diária',
              action_type: 'research',
            },
            {
              id: 's3',
              status: 'failed',
              description: 'Importar extratos bancários',
              action_type: 'ingest',
              status_detail: 'Fonte indisponível (HTTP 503)',
            },
            { id: 's4', status: 'skipped', description: 'Consultar planilha antiga' },
            {
              id: 's5',
              status: 'skipped_auto_only',
              description: 'Agendar aporte automático',
              action_type: 'schedule',
            },
            { id: 's6', status: 'pending', description: 'Resumir opções de renda fixa', action_type: 'summarize' },
            { id: 's7', status: 'pending', description: 'Propor valor mensal de aporte', action_type: 'plan' },
          ],
        },
        {
          id: 'p-ir',
          goal: 'Entender a declaração do imposto de renda',
          status: 'completed',
          steps: [
            { id: 'ir1', status: 'done', description: 'Ler o guia da Receita', action_type: 'ingest' },
            { id: 'ir2', status: 'done', description: 'Listar deduções possíveis', action_type: 'summarize' },
          ],
        },
      ],
      suggestions: [
        {
          id: 'sg-cdb',
          status: 'open',
          title: 'Estudar CDBs de bancos médios',
          suggestion_type: 'study_topic',
          priority: 'alta',
          rationale: 'A cobertura de "CDB e LCI" está em 40% e várias perguntas recentes tocaram no assunto.',
        },
        {
          id: 'sg-cripto',
          status: 'open',
          title: 'Ingerir fontes sobre criptomoedas',
          suggestion_type: 'ingest_sources',
          rationale: 'O tópico tem só 3 chunks.',
        },
        { id: 'sg-antiga', status: 'approved', title: 'Resumir o guia do Tesouro Direto' },
      ],
      answers: [
        {
          keywords: ['reserva', 'emergência', 'emergencia'],
          answer:
            'A reserva de emergência deve cobrir de 6 a 12 meses de gastos fixos, em aplicações de liquidez diária.',
          citations: [
            { sourceTitle: 'Guia de finanças pessoais' },
            { sourceTitle: 'Tesouro Direto: perguntas frequentes' },
            { sourceTitle: 'Planilha de orçamento' },
            { sourceTitle: 'Artigo sobre liquidez' },
            { sourceTitle: 'Podcast Dinheiro em Dia' },
          ],
          confidence: 'high',
          suggestedAction: { type: 'create_plan', topic: 'Reserva de emergência' },
        },
        {
          keywords: ['cdb', 'lci'],
          answer: 'CDB e LCI são garantidos pelo FGC até R$ 250 mil por instituição; a LCI é isenta de IR.',
          citations: [{ sourceTitle: 'Regulamento do FGC' }],
          confidence: 'medium',
          suggestedAction: { type: 'study_topic', topic: 'CDB e LCI' },
        },
      ],
    },
    {
      slug: 'saude',
      persona_name: 'Dr. Caio Mendes',
      description: 'Sono, nutrição e exercício',
      source_count: 4,
      chunk_count: 57,
      plansFail: true,
      topics: [
        { id: 'h-sono', title: 'Sono', position: 1, chunk_count: 40, coverage_pct: 80 },
        { id: 'h-cafeina', parent_topic_id: 'h-sono', title: 'Cafeína e sono', chunk_count: 9, coverage_pct: 30 },
        { id: 'h-nutricao', title: 'Nutrição', position: 0, chunk_count: 8, coverage_pct: 12.5 },
      ],
      plans: [],
      suggestions: [
        {
          id: 'sg-sono',
          status: 'open',
          title: 'Criar plano sobre higiene do sono',
          suggestion_type: 'create_plan',
          priority: 'média',
          rationale: 'Perguntas sobre insônia aparecem toda semana.',
        },
      ],
      answers: [],
    },
    { slug: 'culinaria', persona_name: 'Lia', source_count: null, topics: [], plans: [], suggestions: [], answers: [] },
  ];
}

export function createExpertsState(): ExpertsDevState {
  return { experts: seed(), overrides: [] };
}

/**
 * Sends the body exactly as given, without JSON.stringify, so that an override can answer with
 * broken or empty JSON under a JSON content type.
 */
function sendEmpty(res: ServerResponse, status: number, body = '') {
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

/**
 * Drops the detail fields by destructuring them away. For "financas" this leaves slug,
 * persona_name, description, source_count and chunk_count; the details have their own requests.
 */
const listed = ({ topics: _t, plans: _p, suggestions: _s, answers: _a, plansFail: _f, ...expert }: DevExpert) => expert;

/**
 * Picks a canned answer by keyword, or builds a low-confidence one that proposes studying the
 * question's subject. It changes no state.
 */
function ask(expert: DevExpert, question: string) {
  const words = question.toLowerCase();
  // Substring match: "Vale a pena um CDB?" becomes "vale a pena um cdb?", which contains "cdb". A
  // question with both "reserva" and "cdb" gets the reserve answer, since that entry comes first.
  const found = expert.answers.find((a) => a.keywords.some((k) => words.includes(k)));
  if (found) {
    // The keywords serve matching only and are left out of the response.
    const { keywords: _k, ...answer } = found;
    return answer;
  }
  // An expert with an empty `answers` list, such as "saude", always ends here. The topic is the
  // question cut to its first 60 characters, without regard to word ends.
  return {
    answer: `Ainda não há conhecimento ingerido sobre isso no domínio de ${expert.persona_name}.`,
    citations: [],
    confidence: 'low',
    suggestedAction: { type: 'study_topic', topic: question.slice(0, 60) },
  };
}

/**
 * Returns false only for paths outside /experts. Otherwise it sends exactly one response and
 * returns true, so each early exit below has to do both.
 */
async function route(state: ExpertsDevState, req: RouteRequest, res: ServerResponse): Promise<boolean> {
  const { pathname } = req.url;
  // The slash in the prefix matters: "/experts/financas" belongs here, while "/expertsx" is passed
  // on.
  if (pathname !== '/experts' && !pathname.startsWith('/experts/')) return false;

  // Overrides are looked up before the token check and the path parsing, so a forced status also
  // replaces the 401, 400 and 404 answers below.
  const override = state.overrides.find(
    (o) =>
      (!o.method || o.method === req.method) &&
      (typeof o.path === 'string' ? o.path === req.path : o.path.test(req.path)),
  );
  if (override) {
    // Must happen before the await: other requests can run while the gate is pending, and would
    // match the same override again.
    if (override.once) state.overrides.splice(state.overrides.indexOf(override), 1);
    // A gate that rejects counts as settled too; without the catch its rejection would escape from
    // the route instead of letting the answer go out.
    await override.gate?.catch(() => {});
    // Without a status the request carries on below, token check included. The state is read after
    // the wait, so the delayed answer shows changes made in the meantime.
    if (override.status !== undefined) {
      sendEmpty(res, override.status, override.body);
      return true;
    }
  }
  if (!req.authorized) {
    sendUnauthorized(res);
    return true;
  }

  // Encoded segments stay whole: a slug with "/" is one segment.
  let parts: string[];
  try {
    // "/experts/financas/plans" splits into "", "experts", "financas" and "plans", and slice(2)
    // keeps the last two. Decoding comes after the split; a malformed escape such as "%zz" makes
    // decodeURIComponent throw, which becomes the 400.
    parts = pathname.split('/').slice(2).map(decodeURIComponent);
  } catch {
    sendJson(res, 400, { error: 'caminho inválido' }, 'Bad Request');
    return true;
  }
  // Only "/experts" itself gives no segments. "/experts/" gives one empty segment, which is looked
  // up as a slug and ends in 404.
  if (parts.length === 0 && req.method === 'GET') {
    sendJson(res, 200, { experts: state.experts.map(listed) });
    return true;
  }
  const expert = state.experts.find((e) => e.slug === parts[0]);
  if (!expert) {
    sendJson(res, 404, { error: 'especialista não encontrado' }, 'Not Found');
    return true;
  }
  // For "/experts/financas/plans/p-reserva/steps/s6/execute": what is "plans", id "p-reserva", sub
  // "steps", stepId "s6" and verb "execute", six segments with the slug. Shorter paths leave the
  // later names undefined.
  const [, what, id, sub, stepId, verb] = parts;
  // The cast promises nothing: a body that was not JSON arrives as a string. Its `action` and
  // `question` then read as undefined and fail the checks below.
  const body = (req.body ?? {}) as Record<string, unknown>;

  // The exact segment count in each branch keeps longer paths, such as
  // "/experts/financas/topics/x", from being answered as the shorter one; they fall to the last
  // 404.
  if (req.method === 'GET' && parts.length === 2 && what === 'topics') {
    sendJson(res, 200, { topics: expert.topics });
  } else if (req.method === 'GET' && parts.length === 2 && what === 'plans') {
    if (expert.plansFail) sendJson(res, 500, { error: 'planner indisponível' }, 'Internal Server Error');
    else sendJson(res, 200, { plans: expert.plans });
  } else if (req.method === 'GET' && parts.length === 2 && what === 'suggestions') {
    // A missing or empty status lists everything. For "financas", "?status=open" returns sg-cdb
    // and sg-cripto but not sg-antiga, which is approved.
    const status = req.url.searchParams.get('status');
    sendJson(res, 200, { suggestions: expert.suggestions.filter((s) => !status || s.status === status) });
  } else if (req.method === 'POST' && parts.length === 6 && what === 'plans' && sub === 'steps' && verb === 'execute') {
    // The step is searched within the named plan only, so a valid step id under another plan's id
    // gives 404.
    const plan = expert.plans.find((p) => p.id === id);
    const step = plan?.steps.find((s) => s.id === stepId);
    if (!plan || !step) sendJson(res, 404, { error: 'step não encontrado' }, 'Not Found');
    else if (step.status !== 'pending') sendJson(res, 409, { error: `step está ${step.status}` }, 'Conflict');
    else {
      // Changes the stored step itself, so the next plans request shows it, and executing it again
      // gets 409 because it is no longer pending.
      step.status = 'done';
      step.status_detail = 'Executado pelo servidor local';
      // Runs after the step's own status has changed. In p-reserva, executing s6 leaves s7 pending
      // and the plan stays active; executing s7 then completes it. Failed or skipped steps do not
      // hold a plan open.
      if (!plan.steps.some((s) => s.status === 'pending')) plan.status = 'completed';
      sendJson(res, 200, { ok: true, step });
    }
  } else if (req.method === 'POST' && parts.length === 4 && what === 'suggestions' && sub === 'resolve') {
    const suggestion = expert.suggestions.find((s) => s.id === id);
    // Maps the verb in the request to the stored status: "approve" becomes "approved". A missing
    // action turns into the text "undefined", which has no entry and gives 400. An unknown
    // suggestion is reported first, as 404.
    const resolved = { approve: 'approved', defer: 'deferred', reject: 'rejected' }[String(body.action)];
    if (!suggestion) sendJson(res, 404, { error: 'sugestão não encontrada' }, 'Not Found');
    else if (!resolved) sendJson(res, 400, { error: 'action inválida' }, 'Bad Request');
    else {
      // The current status is not checked, so a suggestion that was already resolved can be
      // resolved again and takes the new status.
      suggestion.status = resolved;
      sendJson(res, 200, { ok: true, status: resolved });
    }
  } else if (req.method === 'POST' && parts.length === 2 && what === 'ask') {
    // A question that is not a string is treated like a blank one; both end up as '' and get 400.
    const question = typeof body.question === 'string' ? body.question.trim() : '';
    if (!question) sendJson(res, 400, { error: 'question vazia' }, 'Bad Request');
    else sendJson(res, 200, ask(expert, question));
  } else {
    // Reached when the expert exists but the method, the segment count or a fixed segment does not
    // fit a branch above.
    sendJson(res, 404, { error: 'not found' }, 'Not Found');
  }
  return true;
}

/**
 * Keeps a reference to the state, not a copy, so changes made to it from outside apply from the
 * next request.
 */
export function expertsRoutes(state: ExpertsDevState): RouteHandler {
  return (req, res) => route(state, req, res);
}
