import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { spacing } from '../ui/theme';

import { usePaced } from './markdown/pace';
import { MessageBubble } from './MessageBubble';
import type { ChatMessage } from './types';

/** How the chat screen scrolls the list. */
export type MessageListHandle = {
  scrollToEnd(options?: { animated?: boolean }): void;
};

export type MessageListProps = { messages: ChatMessage[] };

// Module-level so that the list's cells never see a new function and redraw for it.
const keyExtractor = (m: ChatMessage) => m.id;
const renderItem: ListRenderItem<ChatMessage> = ({ item }) => <MessageBubble message={item} />;
// FlatList's strictMode (react-native-web's too) memoises the item renderer, so rows whose item
// did not change skip rendering altogether. The hand-written types lack the prop.
const MEMOISED_ROWS = { strictMode: true } as object;

/** Whether `next` differs from `drawn` only by text streamed onto the end of replies still streaming. */
export function onlyStreamedText(drawn: ChatMessage[], next: ChatMessage[]): boolean {
  if (drawn.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) {
    const a = drawn[i];
    const b = next[i];
    if (a === b) continue;
    if (!(a.streaming && b.streaming && a.id === b.id && b.content.startsWith(a.content))) return false;
    if (a.role !== b.role || a.toolCalls !== b.toolCalls || a.audioUri !== b.audioUri || a.metadata !== b.metadata)
      return false;
  }
  return true;
}

/** The chat's messages, virtualised, kept scrolled to the newest one as they grow. */
export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList({ messages }, ref) {
  const list = useRef<FlatList<ChatMessage>>(null);
  const drawn = usePaced(messages, onlyStreamedText);
  const height = useRef<number | null>(null);

  useImperativeHandle(ref, () => ({ scrollToEnd: (options) => list.current?.scrollToEnd(options) }), []);

  const onContentSizeChange = useCallback((_width: number, h: number) => {
    if (h === height.current) return;
    height.current = h;
    list.current?.scrollToEnd({ animated: false });
  }, []);

  return (
    <FlatList
      {...MEMOISED_ROWS}
      ref={list}
      data={drawn}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      contentContainerStyle={styles.content}
      onContentSizeChange={onContentSizeChange}
      initialNumToRender={20}
      maxToRenderPerBatch={12}
      windowSize={11}
      removeClippedSubviews
    />
  );
});

const styles = StyleSheet.create({
  content: { padding: spacing[3] },
});
