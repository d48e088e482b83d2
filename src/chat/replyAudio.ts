import type { ChatMessage } from './types';

/**
 * Every spoken chunk of the recent replies, in memory only, so that a bubble can replay the
 * whole reply. The message itself keeps only the latest chunk; nothing here is saved.
 */

/** The replies whose chunks are kept; older ones replay their latest chunk alone. */
export const REPLIES_KEPT = 20;

type Reply = { chunks: { sequenceId: number; uri: string }[]; latest: string };

const replies = new Map<string, Reply>();
// The bubble knows its audio link, which is the reply's latest chunk.
const byLatest = new Map<string, string>();

/** Remembers one chunk as it arrives; a chunk heard again (after a resume) replaces its copy. */
export function rememberChunk(messageId: string, sequenceId: number | undefined, uri: string): void {
  let reply = replies.get(messageId);
  if (reply) {
    byLatest.delete(reply.latest);
    replies.delete(messageId); // re-inserted below: the map stays ordered by the latest activity
  } else {
    reply = { chunks: [], latest: uri };
  }
  const chunks = reply.chunks;
  const seq = sequenceId ?? (chunks.length ? chunks[chunks.length - 1].sequenceId + 1 : 1);
  const at = chunks.findIndex((c) => c.sequenceId >= seq);
  if (at < 0) chunks.push({ sequenceId: seq, uri });
  else if (chunks[at].sequenceId === seq) chunks[at] = { sequenceId: seq, uri };
  else chunks.splice(at, 0, { sequenceId: seq, uri });
  reply.latest = uri;
  replies.set(messageId, reply);
  byLatest.set(uri, messageId);
  while (replies.size > REPLIES_KEPT) forget(replies.keys().next().value as string);
}

/** The reply whose latest chunk is `uri`, or null when it is not known. */
export function replyOf(uri: string): string | null {
  return byLatest.get(uri) ?? null;
}

/** The chunks of a reply in sequence order; empty when it is not known. */
export function chunksOf(messageId: string): string[] {
  return replies.get(messageId)?.chunks.map((c) => c.uri) ?? [];
}

function forget(messageId: string) {
  const reply = replies.get(messageId);
  if (!reply) return;
  byLatest.delete(reply.latest);
  replies.delete(messageId);
}

/** Keeps the chunks of the messages still in the list only (a removal, a clear). */
function keepRepliesOf(messages: readonly ChatMessage[]): void {
  if (replies.size === 0) return;
  const live = new Set(messages.map((m) => m.id));
  for (const id of [...replies.keys()]) if (!live.has(id)) forget(id);
}

/** Follows a chat store: whenever messages leave the list, their chunks go too. Returns the unsubscribe. */
export function trackReplyAudio(chat: {
  subscribe(listener: (s: { messages: ChatMessage[] }, prev: { messages: ChatMessage[] }) => void): () => void;
}): () => void {
  return chat.subscribe((s, prev) => {
    if (s.messages === prev.messages) return;
    // Streaming changes records in place of others; only a shorter list or a new head drops any.
    if (s.messages.length < prev.messages.length || s.messages[0] !== prev.messages[0]) keepRepliesOf(s.messages);
  });
}

export function resetReplyAudioForTests(): void {
  replies.clear();
  byLatest.clear();
}
