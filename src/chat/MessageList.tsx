import {
  createContext,
  forwardRef,
  memo,
  useCallback,
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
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

/**
 * The newest records of the replies still streaming. The list's own data changes only when more
 * than streamed text did: text streaming in reaches its row through here, so the list itself,
 * its cells and their layout bookkeeping are not drawn again for it.
 */
class StreamedRecords {
  // Keyed by the record the list holds, so that a row given a new record draws that one.
  private records = new Map<ChatMessage, ChatMessage>();
  private listeners = new Set<() => void>();

  get = (held: ChatMessage): ChatMessage | undefined => this.records.get(held);

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The records of `drawn` newer than the list's `data`: replies streaming, by `onlyStreamedText`. */
  set(data: ChatMessage[], drawn: ChatMessage[]) {
    const next = new Map<ChatMessage, ChatMessage>();
    for (let i = 0; i < drawn.length; i++) if (drawn[i] !== data[i]) next.set(data[i], drawn[i]);
    if (next.size === 0 && this.records.size === 0) return;
    this.records = next;
    for (const listener of this.listeners) listener();
  }
}

const Streamed = createContext<StreamedRecords | null>(null);
const noSubscription = () => () => {};

/** A row of the list: its message, or the newer record of it while it streams. */
const Row = memo(function Row({ message }: { message: ChatMessage }) {
  const streamed = useContext(Streamed);
  const subscribe = message.streaming && streamed ? streamed.subscribe : noSubscription;
  const current = useSyncExternalStore(subscribe, () => streamed?.get(message) ?? message);
  return <MessageBubble message={current} />;
});

// Module-level so that the list's cells never see a new function and redraw for it.
const keyExtractor = (m: ChatMessage) => m.id;
const renderItem: ListRenderItem<ChatMessage> = ({ item }) => <Row message={item} />;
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
  const [streamed] = useState(() => new StreamedRecords());
  const [data, setData] = useState(drawn);
  const rows = data === drawn || onlyStreamedText(data, drawn) ? data : drawn;
  if (rows !== data) setData(rows);
  useLayoutEffect(() => streamed.set(rows, drawn), [streamed, rows, drawn]);

  useImperativeHandle(ref, () => ({ scrollToEnd: (options) => list.current?.scrollToEnd(options) }), []);

  const onContentSizeChange = useCallback((_width: number, h: number) => {
    if (h === height.current) return;
    height.current = h;
    list.current?.scrollToEnd({ animated: false });
  }, []);

  return (
    <Streamed.Provider value={streamed}>
      <FlatList
        {...MEMOISED_ROWS}
        ref={list}
        data={rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        onContentSizeChange={onContentSizeChange}
        initialNumToRender={20}
        maxToRenderPerBatch={12}
        windowSize={11}
        removeClippedSubviews
      />
    </Streamed.Provider>
  );
});

const styles = StyleSheet.create({
  content: { padding: spacing[3] },
});
