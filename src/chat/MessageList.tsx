import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import { spacing } from '../ui/theme';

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

/** The chat's messages, virtualised, kept scrolled to the newest one as they grow. */
export const MessageList = forwardRef<MessageListHandle, MessageListProps>(function MessageList({ messages }, ref) {
  const list = useRef<FlatList<ChatMessage>>(null);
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
      data={messages}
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
