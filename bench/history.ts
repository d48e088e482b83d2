import type { ChatStore } from '../src/chat/createChatStore';
import { createDispatcher } from '../src/realtime/protocol';

/**
 * Fills a chat with `count` earlier messages, alternating question and answer, the answers with
 * statistics and a tool call as real replies have; then an empty streaming reply with id "reply".
 */
export function seedHistory(chat: ChatStore, count: number): void {
  const { addMessage } = chat.getState();
  for (let i = 0; i < count; i++) {
    addMessage({
      id: `h${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content: 'Uma mensagem anterior de tamanho médio, com algumas frases. '.repeat(3),
      ts: Date.now(),
      ...(i % 2
        ? {
            metadata: { model: 'qwen3:8b', eval_count: 120, total_duration_ms: 2400, tokens_per_second: 50 },
            toolCalls: [
              { id: `t${i}`, name: 'buscar_web', status: 'ok' as const, duration_ms: 80, result: { ok: true } },
            ],
          }
        : {}),
    });
  }
  addMessage({ id: 'reply', role: 'assistant', content: '', ts: Date.now(), streaming: true });
}

/** The real dispatcher bound to `chat`, with the player, resume point and overlay left out. */
export function chatOnlyDispatcher(chat: ChatStore) {
  return createDispatcher({
    chat,
    playAudioBase64: async () => {},
    setResumePoint: () => {},
    setOverlayCaption: () => {},
    randomUUID: () => 'x',
  });
}
