import type { ChatMessage } from './types';

/**
 * Messages the chat holds in memory, the newest. Only the newest 50 are ever saved, so an older
 * one would be gone after a restart anyway; kept without bound, every frame of a long session
 * would pay for the whole history (copying the list, finding a message by id, laying it out).
 * A message that leaves is no longer shown: the chat then starts at the oldest one kept, and a
 * frame for one that left (a late chunk, its audio) finds no message and changes nothing.
 */
export const MEMORY_MESSAGES_MAX = 200;

/** The list, or its newest MEMORY_MESSAGES_MAX messages when it holds more. */
export function boundInMemory(list: ChatMessage[]): ChatMessage[] {
  return list.length <= MEMORY_MESSAGES_MAX ? list : list.slice(-MEMORY_MESSAGES_MAX);
}
