import type { Pending } from './streamJoiner';
import type { ChatMessage, ToolCall } from './types';

// Where each tool call sits in its list, by id. A list is replaced by the next one on every
// call, and the index moves with it, so a flood of calls is not a scan of the list per call.
const toolIndex = new WeakMap<ToolCall[], Map<string, number>>();

function indexOf(calls: ToolCall[]): Map<string, number> {
  let index = toolIndex.get(calls);
  if (!index) {
    index = new Map();
    for (let i = 0; i < calls.length; i++) if (!index.has(calls[i].id)) index.set(calls[i].id, i);
  }
  toolIndex.delete(calls);
  return index;
}

/** The list with each incoming call added at the end, or merged into the entry with its id. */
export function upsert(list: ToolCall[] | undefined, incoming: readonly ToolCall[]): ToolCall[] {
  const calls = list ?? [];
  const index = indexOf(calls);
  const next = calls.slice();
  for (const call of incoming) {
    const at = index.get(call.id);
    if (at === undefined) {
      index.set(call.id, next.length);
      next.push(call);
    } else {
      // Fields the incoming record carries overwrite, also when they are carried as absent.
      next[at] = { ...next[at], ...call };
    }
  }
  toolIndex.set(next, index);
  return next;
}

/** A message with what streamed in for it applied. */
export function withPending(m: ChatMessage, p: Pending): ChatMessage {
  const next = { ...m, content: m.content + p.text };
  if (p.calls.length > 0) next.toolCalls = upsert(m.toolCalls, p.calls);
  return next;
}
