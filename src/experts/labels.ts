/**
 * Portuguese names for the values the server sends in English. A value not listed is shown as
 * received: a new state on the server is still readable, if not translated.
 */
const PLAN_STATUS: Record<string, string> = {
  active: 'ativo',
  completed: 'concluído',
  paused: 'pausado',
  failed: 'falhou',
  cancelled: 'cancelado',
};

const SUGGESTION_STATUS: Record<string, string> = {
  open: 'aberta',
  approved: 'aprovada',
  deferred: 'adiada',
  rejected: 'rejeitada',
};

const SUGGESTION_TYPE: Record<string, string> = {
  study_topic: 'estudar tópico',
  ingest_sources: 'ingerir fontes',
  create_plan: 'criar plano',
};

// Priority and confidence share their levels.
const LEVEL: Record<string, string> = { high: 'alta', medium: 'média', low: 'baixa' };

const lookup = (table: Record<string, string>) => (value: string) =>
  Object.hasOwn(table, value.toLowerCase()) ? table[value.toLowerCase()] : value;

export const planStatusLabel = lookup(PLAN_STATUS);
export const suggestionStatusLabel = lookup(SUGGESTION_STATUS);
export const suggestionTypeLabel = lookup(SUGGESTION_TYPE);
export const levelLabel = lookup(LEVEL);

/** "2/7 passos · ativo". */
export const planProgress = (done: number, total: number, status: string) =>
  `${done}/${total} passos · ${planStatusLabel(status)}`;
