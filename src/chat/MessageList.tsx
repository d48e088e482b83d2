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
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { Button } from '../ui/Button';
import { ChevronDown } from '../ui/icons';
import { colors, iconColors, spacing } from '../ui/theme';

import { usePaced } from './markdown/pace';
import { MessageBubble } from './MessageBubble';
import type { ChatMessage } from './types';

/** How the chat screen scrolls the list. */
export type MessageListHandle = {
  /** To the end, unless the user scrolled up to read; `force` for the user's own message. */
  scrollToEnd(options?: { animated?: boolean; force?: boolean }): void;
};

/** Within this many dp of the end the list counts as at the end, and follows what comes. */
const AT_END_DP = 48;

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

  // Following the end until the user scrolls up; then "Ir para o fim" takes them back.
  const following = useRef(true);
  const lastOffset = useRef(0);
  // A finger on the list: the content growing must not pull the page from under it.
  const touching = useRef(false);
  const [away, setAway] = useState(false);
  // Scroll events are heard only once the user has touched or wheeled the list: while it follows
  // a streaming reply, each one would cost a slow phone part of its frames.
  const [watching, setWatching] = useState(false);
  const follow = useCallback((on: boolean) => {
    following.current = on;
    setAway(!on);
  }, []);
  const toEnd = useCallback((animated: boolean) => {
    // The content's height, not the list's idea of its last row: a row that just grew (its audio,
    // its statistics) may not have reported its new size yet. The scroll stops at the real end.
    const end = height.current;
    if (end === null) list.current?.scrollToEnd({ animated });
    else list.current?.scrollToOffset({ offset: end, animated });
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollToEnd: ({ animated = true, force = false } = {}) => {
        if (force) follow(true);
        if (following.current) toEnd(animated);
      },
    }),
    [follow, toEnd],
  );

  const onContentSizeChange = useCallback(
    (_width: number, h: number) => {
      if (h === height.current) return;
      height.current = h;
      if (following.current && !touching.current) toEnd(false);
    },
    [toEnd],
  );

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const atEnd = contentOffset.y + layoutMeasurement.height >= contentSize.height - AT_END_DP;
      // The list's own scrolls only go down, a smooth one through positions short of the end:
      // only a move up away from the end is the user's.
      const movedUp = contentOffset.y < lastOffset.current - 1;
      lastOffset.current = contentOffset.y;
      if (atEnd) {
        if (!following.current) follow(true);
        if (!touching.current) setWatching(false);
      } else if (following.current && (movedUp || touching.current)) follow(false);
    },
    [follow],
  );
  const onTouchStart = useCallback(() => {
    touching.current = true;
    setWatching(true);
  }, []);
  const onTouchEnd = useCallback(() => {
    touching.current = false;
  }, []);
  // A mouse wheel turned up (a browser) is the user leaving the end.
  const onWheel = useCallback(
    (e: { nativeEvent: { deltaY?: number } }) => {
      setWatching(true);
      if ((e.nativeEvent.deltaY ?? 0) < 0 && following.current) follow(false);
    },
    [follow],
  );

  return (
    <Streamed.Provider value={streamed}>
      <FlatList
        testID="message-list"
        {...MEMOISED_ROWS}
        ref={list}
        data={rows}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        onContentSizeChange={onContentSizeChange}
        onScroll={watching || away ? onScroll : undefined}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onScrollBeginDrag={onTouchStart}
        onScrollEndDrag={onTouchEnd}
        {...({ onWheel } as object)}
        scrollEventThrottle={100}
        initialNumToRender={20}
        maxToRenderPerBatch={12}
        windowSize={11}
        removeClippedSubviews
      />
      {away && (
        <View style={styles.toEnd}>
          <Button
            label="Ir para o fim"
            onPress={() => {
              follow(true);
              toEnd(true);
            }}
            icon={<ChevronDown {...DECORATIVE} size={16} color={iconColors.onPrimary} />}
            style={styles.toEndButton}
          />
        </View>
      )}
    </Streamed.Provider>
  );
});

const styles = StyleSheet.create({
  content: { padding: spacing[3] },
  toEnd: { position: 'absolute', right: spacing[3], bottom: spacing[3] },
  toEndButton: { flexDirection: 'row', gap: spacing[1.5], backgroundColor: colors.primary },
});
