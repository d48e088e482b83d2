import { useEffect } from 'react';

import { accessibility } from '../platform/accessibility';
import { followScreenReader } from '../ui/accessibility';

import { chatStore } from './ChatStore';
import { spokenReply } from './markdown/spoken';

/**
 * Has the screen reader say each reply of the assistant once it is complete, so that a TalkBack
 * user need not go looking for it, as plain text. Replies streaming in are said only at their
 * end; the saved history is never read out.
 */
export function useAnnouncedReplies(store = chatStore) {
  useEffect(() => {
    // Reading a long reply for its words costs a frame or more on a slow phone, at the moment
    // the reply ends: only done while a screen reader may listen.
    const screenReader = followScreenReader();
    const offStore = store.subscribe((state, prev) => {
      if (!screenReader.mayListen() || state.messages === prev.messages) return;
      const streaming = new Set(prev.messages.filter((m) => m.streaming).map((m) => m.id));
      if (streaming.size === 0) return;
      for (const m of state.messages) {
        if (m.role !== 'assistant' || m.streaming || !streaming.has(m.id)) continue;
        // Said as the words it shows: no asterisks, hashes or backticks read out.
        const text = m.content.trim() === '' ? '' : spokenReply(m.content);
        if (text !== '') accessibility.announce(text);
      }
    });
    return () => {
      screenReader.stop();
      offStore();
    };
  }, [store]);
}
