import { useEffect } from 'react';

import { accessibility } from '../platform/accessibility';
import { followScreenReader } from '../ui/accessibility';
import { currentReplyId } from '../voice/audioPlayer';

import { chatStore } from './ChatStore';
import { spokenReply } from './markdown/spoken';
import type { ChatMessage } from './types';

/** A reply whose spoken chunks have not begun this long after its text ended is read instead. */
export const SPOKEN_WAIT_MS = 3000;

/**
 * Has the screen reader say each reply of the assistant once it is complete, so that a TalkBack
 * user need not go looking for it, as plain text. Replies streaming in are said only at their
 * end; the saved history is never read out. A reply that is spoken aloud is not read over its
 * own voice: it is read when replies are muted, or when no spoken audio came for it.
 */
export function useAnnouncedReplies(store = chatStore) {
  useEffect(() => {
    // Reading a long reply for its words costs a frame or more on a slow phone, at the moment
    // the reply ends: only done while a screen reader may listen.
    const screenReader = followScreenReader();
    const waits = new Set<ReturnType<typeof setTimeout>>();
    const spoken = (id: string) =>
      currentReplyId() === id || store.getState().messages.some((m) => m.id === id && m.audioUri !== undefined);
    const announce = (m: ChatMessage) => {
      // Said as the words it shows: no asterisks, hashes or backticks read out.
      const text = m.content.trim() === '' ? '' : spokenReply(m.content);
      if (text !== '') accessibility.announce(text);
    };
    const offStore = store.subscribe((state, prev) => {
      if (!screenReader.mayListen() || state.messages === prev.messages) return;
      const streaming = new Set(prev.messages.filter((m) => m.streaming).map((m) => m.id));
      if (streaming.size === 0) return;
      for (const m of state.messages) {
        if (m.role !== 'assistant' || m.streaming || !streaming.has(m.id)) continue;
        if (state.muted) announce(m);
        else if (!spoken(m.id)) {
          const wait = setTimeout(() => {
            waits.delete(wait);
            if (!spoken(m.id) && screenReader.mayListen()) announce(m);
          }, SPOKEN_WAIT_MS);
          waits.add(wait);
        }
      }
    });
    return () => {
      screenReader.stop();
      offStore();
      for (const w of waits) clearTimeout(w);
    };
  }, [store]);
}
