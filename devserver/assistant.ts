/**
 * The stand-in's small assistant: answers a question by streaming tokens, may call a tool,
 * speaks the reply in numbered WAV chunks and ends with the generation statistics.
 */
import { toneWavBase64 } from './wav';

export type Send = (frame: Record<string, unknown>) => void;

export type AssistantOptions = {
  /** Pause between streamed frames; 0 sends them as fast as the socket takes them. */
  frameDelayMs: number;
  /** Pause between a reply's text and its first spoken chunk, as a slow speech server makes. */
  speechDelayMs?: () => number;
};

/**
 * Without a tool, answer() goes straight to the tokens and sends no tool_call frames.
 */
type Reply = { text: string; tool?: { name: string; args: unknown; result: unknown } };

/**
 * Kept apart because literal backticks would end the template string below unless escaped.
 */
const FENCE = '```';

/** What the stand-in answers to any question that names Markdown: a list, a code block and a link. */
export const MARKDOWN_REPLY = `Claro! Um exemplo de **Markdown**:

- um item com \`código\`
- outro com *ênfase*

${FENCE}ts
const saudacao = 'Olá, ORIVEL';
console.log(saudacao);
${FENCE}

Mais no [guia de Markdown](https://www.markdownguide.org/basic-syntax/).`;

const LONG_LINE = `const linha = '${'x'.repeat(190)}';`;

/** What it answers to a question that names a table: one wider than a phone, and a long code line. */
export const WIDE_REPLY = `## Comparação dos planos disponíveis

Este parágrafo é longo o bastante para quebrar em várias linhas numa tela de telefone, como qualquer texto comum.

| Plano | Preço | Usuários | Armazenamento | Suporte | Backup | Relatórios | Observações |
| --- | --- | --- | --- | --- | --- | --- | --- |
| Básico | R$ 10 | 1 | 10 GB | e-mail | semanal | mensais | para começar |
| Família | R$ 25 | 5 | 100 GB | chat | diário | semanais | o mais escolhido |

${FENCE}js
${LONG_LINE}
${FENCE}

> Uma citação que também precisa quebrar a linha dentro da bolha, sem ser cortada no meio.`;

export function composeReply(question: string, now = new Date()): Reply {
  const q = question.toLowerCase();
  if (q.includes('markdown')) return { text: MARKDOWN_REPLY };
  if (q.includes('tabela')) return { text: WIDE_REPLY };
  if (/\bhoras?\b/.test(q)) {
    const time = now.toLocaleTimeString('pt-BR', { hour: '2-digit', minute: '2-digit', timeZone: 'UTC' });
    return {
      text: `Agora são ${time} (UTC). Posso ajudar com mais alguma coisa?`,
      tool: { name: 'relogio', args: { fuso: 'UTC' }, result: { hora: time } },
    };
  }
  const sum = q.match(/(-?\d+(?:[.,]\d+)?)\s*\+\s*(-?\d+(?:[.,]\d+)?)/);
  if (sum) {
    const total = Number(sum[1].replace(',', '.')) + Number(sum[2].replace(',', '.'));
    return {
      text: `O resultado é ${String(total).replace('.', ',')}.`,
      tool: { name: 'calculadora', args: { expressao: sum[0] }, result: total },
    };
  }
  return { text: `Você disse: "${question}". Este é o servidor local de teste do ORIVEL. Estou pronto para ajudar.` };
}

/** Splits into tokens that keep their spaces, as a language model streams them. */
export const tokensOf = (text: string) => text.match(/\s*\S+/g) ?? [];
/**
 * Cuts after each run of closing marks and keeps them: "Oi. Tudo bem?" gives "Oi." and "Tudo
 * bem?". Text without such a mark stays one sentence, and blank pieces are dropped.
 */
const sentencesOf = (text: string) =>
  text
    .match(/[^.!?]+[.!?]*/g)
    ?.map((s) => s.trim())
    .filter(Boolean) ?? [];

const wait = (ms: number) => (ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve());

/** One connection's conversation: replies, spoken chunks kept for "reattach", barge-in. */
export class Conversation {
  /**
   * Full chunk lists by message id, kept after a barge-in so that reattach can still resend them.
   * Reusing an id replaces its list.
   */
  private spoken = new Map<string, Record<string, unknown>[]>();
  /**
   * The message whose chunks may go out now; a barge-in sets it to null, and the speech of a later
   * reply takes it over.
   */
  private speaking: string | null = null;
  private closed = false;

  constructor(
    private readonly send: Send,
    private readonly options: AssistantOptions,
  ) {}

  close() {
    this.closed = true;
  }

  /**
   * Stops only the speech: the token loop in answer() does not look at this field.
   */
  bargeIn() {
    this.speaking = null;
    this.send({ type: 'barge_in_ack' });
  }

  /**
   * The acknowledgement goes out first, even when the ids have the wrong type or are unknown. Only
   * chunks with a strictly higher number follow, without pauses: after 1, the resend starts at 2.
   */
  reattach(messageId: unknown, lastSequenceId: unknown) {
    this.send({ type: 'reattach_ack' });
    if (typeof messageId !== 'string' || typeof lastSequenceId !== 'number') return;
    for (const chunk of this.spoken.get(messageId) ?? []) {
      if ((chunk.sequence_id as number) > lastSequenceId) this.send(chunk);
    }
  }

  async voice(messageId: string, audioBase64: string, mime: string) {
    this.send({ type: 'voice_transcribing', message_id: messageId });
    await wait(this.options.frameDelayMs * 5);
    // Four base64 characters carry three bytes, so the size comes from the length without
    // decoding. Short clips count as 1 KB.
    const kb = Math.max(1, Math.round((audioBase64.length * 3) / 4 / 1024));
    const text = `Mensagem de voz de ${kb} KB (${mime})`;
    this.send({ type: 'voice_transcribed', message_id: messageId, text });
    await this.answer(messageId, text);
  }

  /**
   * Runs the whole reply in order: the tool call if there is one, tokens, chat_done with the
   * statistics, then speech. voice() ends here too, with its transcription as the question.
   */
  async answer(messageId: string, question: string) {
    const started = Date.now();
    const reply = composeReply(question);
    // Both tool_call frames carry this id, so a client can match the finished call to the running
    // one.
    const toolId = `tool-${messageId.slice(0, 8)}`;
    if (reply.tool) {
      const call = {
        type: 'tool_call',
        message_id: messageId,
        tool_id: toolId,
        tool_name: reply.tool.name,
        args: reply.tool.args,
      };
      this.send({ ...call, status: 'running' });
      await wait(this.options.frameDelayMs * 3);
      this.send({ ...call, result: reply.tool.result, status: 'done', latency_ms: Date.now() - started });
    }
    const tokens = tokensOf(reply.text);
    for (const token of tokens) {
      if (this.closed) return;
      await wait(this.options.frameDelayMs);
      this.send({ type: 'chat_token', message_id: messageId, token });
    }
    // At least 1 ms, because with no frame delay the reply can finish within one clock tick and
    // the rate below would divide by zero. Twelve tokens in 700 ms give 17.1 per second.
    const total = Math.max(1, Date.now() - started);
    this.send({
      type: 'chat_done',
      message_id: messageId,
      metadata: {
        model: 'orivel-devserver',
        total_duration_ms: total,
        eval_count: tokens.length,
        tokens_per_second: Math.round((tokens.length / total) * 1000 * 10) / 10,
      },
    });
    await this.speak(messageId, reply.text);
  }

  private async speak(messageId: string, text: string) {
    const sentences = sentencesOf(text);
    const chunks = sentences.map((s, i) => ({
      type: 'tts_audio',
      message_id: messageId,
      data_base64: toneWavBase64(Math.min(900, 120 + s.length * 12), 330 + 55 * (i % 4)),
      mime: 'audio/wav',
      sequence_id: i + 1,
      is_last_chunk: i === sentences.length - 1,
    }));
    this.spoken.set(messageId, chunks);
    this.speaking = messageId;
    await wait(this.options.speechDelayMs?.() ?? 0);
    for (const chunk of chunks) {
      if (this.closed || this.speaking !== messageId) return;
      await wait(this.options.frameDelayMs * 2);
      if (this.closed || this.speaking !== messageId) return;
      this.send(chunk);
    }
  }
}
