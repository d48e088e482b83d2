import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityActionEvent } from 'react-native';

import { DECORATIVE } from '../ui/accessibility';
import { colors, fontSizes, radius, spacing, touchTarget } from '../ui/theme';

import { AudioPlayerInline } from './AudioPlayerInline';
import { copyText, COPIED_TEXT, COPY_FAILED_TEXT } from './copyText';
import { formatMetadata, formatTime } from './format';
import { CURSOR, linkLabel, openLink } from './markdown/inline';
import { Markdown, useParsedReply } from './markdown/Markdown';
import { codeBlocks, spokenParsed, type ReplyLink } from './markdown/spoken';
import { ReplyBoundary } from './ReplyBoundary';
import { ThinkingIndicator } from './ThinkingIndicator';
import { ToolCallList } from './ToolCallChip';
import { ROLE_LOOK, type RoleLook } from './roleLook';
import type { ChatMessage } from './types';

// Long enough to be read at a glance.
const NOTICE_MS = 2500;

/** Copies a message's text on request and says so briefly. */
function useCopy(content: string) {
  const latest = useRef(content);
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    latest.current = content;
  }, [content]);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  // Stable for the bubble's life, so that the Markdown blocks it is handed to stay memoised.
  const copy = useCallback(() => {
    void copyText(latest.current).then((ok) => setNotice(ok ? COPIED_TEXT : COPY_FAILED_TEXT));
  }, []);
  return { copy, notice };
}

const COPY_ACTION = { name: 'longpress', label: 'Copiar texto' };
const NO_LINKS: ReplyLink[] = [];

const NO_CODES: string[] = [];

type BubbleProps = {
  look: RoleLook;
  copy: () => void;
  label?: string;
  links?: ReplyLink[];
  /** The finished code blocks, each copied alone by an action of its own. */
  codes?: string[];
  children: ReactNode;
};

/** The bubble itself: one element for the screen reader, read by `label` when the drawing holds more than the words. */
function Bubble({ look, copy, label, links = NO_LINKS, codes = NO_CODES, children }: BubbleProps) {
  // TalkBack users cannot aim a long press, nor reach a link or a code's copy button inside a
  // bubble: copying, each link and each code block are actions of the bubble.
  const actions = useMemo(
    () => [
      COPY_ACTION,
      ...links.map((link, i) => ({ name: `link-${i}`, label: `Abrir link: ${linkLabel(link.text, link.url)}` })),
      ...codes.map((_code, i) => ({
        name: `code-${i}`,
        label: codes.length === 1 ? 'Copiar código' : `Copiar código ${i + 1}`,
      })),
    ],
    [links, codes],
  );
  const onAccessibilityAction = useCallback(
    (e: AccessibilityActionEvent) => {
      const name = e.nativeEvent.actionName;
      if (name === COPY_ACTION.name) copy();
      else if (name.startsWith('link-')) {
        const link = links[Number(name.slice('link-'.length))];
        if (link) void openLink(link.url, link.text);
      } else if (name.startsWith('code-')) {
        const code = codes[Number(name.slice('code-'.length))];
        if (code !== undefined) void copyText(code);
      }
    },
    [copy, links, codes],
  );
  // A press shows at once, so that a long press is seen to be on its way.
  // Both arrays kept, so that a streaming bubble hands react-native-web the same style each draw.
  const style = useMemo(() => {
    const still = [styles.bubble, look.bubble];
    const pressed = [styles.bubble, look.bubble, styles.bubblePressed];
    return (state: { pressed: boolean }) => (state.pressed ? pressed : still);
  }, [look]);
  return (
    // A long press copies the whole text, so the text itself is not selectable: Android would take the press for a selection.
    <Pressable
      testID="bubble"
      style={style}
      onLongPress={copy}
      delayLongPress={450}
      accessibilityRole="text"
      accessibilityLabel={label}
      accessibilityActions={actions}
      onAccessibilityAction={onAccessibilityAction}
    >
      {children}
    </Pressable>
  );
}

const sameLinks = (a: ReplyLink[], b: ReplyLink[]) =>
  a.length === b.length && a.every((link, i) => link.text === b[i].text && link.url === b[i].url);
const sameCodes = (a: string[], b: string[]) => a.length === b.length && a.every((code, i) => code === b[i]);

/** `list`, or the one last given when it holds the same items: the bubble's actions then stay as they are. */
function useSteady<T>(list: T[], same: (a: T[], b: T[]) => boolean): T[] {
  const [held, setHeld] = useState(list);
  const steady = held === list || same(held, list) ? held : list;
  if (steady !== held) setHeld(steady);
  return steady;
}

/** An assistant reply: drawn from its Markdown, said without the markup and without the streaming cursor. */
function ReplyBubble({
  look,
  content,
  streaming,
  copy,
}: {
  look: RoleLook;
  content: string;
  streaming: boolean;
  copy: () => void;
}) {
  const reply = useParsedReply(content, streaming);
  const spoken = useMemo(() => spokenParsed(reply), [reply]);
  const links = useSteady(spoken.links, sameLinks);
  // A code block still streaming has no copy button yet, nor an action.
  const codes = useSteady(
    useMemo(() => (streaming ? NO_CODES : codeBlocks(reply.blocks)), [reply, streaming]),
    sameCodes,
  );
  return (
    <Bubble look={look} copy={copy} label={spoken.text === '' ? undefined : spoken.text} links={links} codes={codes}>
      <Markdown reply={reply} streaming={streaming} textStyle={look.text} onLongPress={copy} />
    </Bubble>
  );
}

// Avatar and header do not change while a reply streams: they are not drawn again for each token.
const Avatar = memo(function Avatar({ look }: { look: RoleLook }) {
  return (
    <View testID="avatar" {...DECORATIVE} style={[styles.avatar, { backgroundColor: look.avatar }]}>
      <look.Icon {...DECORATIVE} size={16} color={look.icon} />
    </View>
  );
});

const Header = memo(function Header({ look, ts, notice }: { look: RoleLook; ts: number; notice: string | null }) {
  const time = formatTime(ts);
  return (
    <View style={styles.header}>
      <Text style={styles.label}>{look.label}</Text>
      {time !== '' && <Text style={styles.time}>{time}</Text>}
      {notice !== null && (
        <Text testID="bubble-notice" style={styles.notice}>
          {notice}
        </Text>
      )}
    </View>
  );
});

/**
 * One message. Memoised on the record: the store replaces only the record that changed, so a
 * streamed token redraws this bubble alone, however long the history.
 */
export const MessageBubble = memo(function MessageBubble({ message }: { message: ChatMessage }) {
  const look = ROLE_LOOK[message.role] ?? ROLE_LOOK.system;
  const mine = message.role === 'user';
  const streaming = message.streaming === true;
  const thinking = message.role === 'assistant' && streaming && message.content === '';
  const cursor = streaming && message.content !== '';
  const toolCalls = message.toolCalls ?? [];
  const { copy, notice } = useCopy(message.content);
  return (
    <View testID={`message-${message.id}`} style={[styles.row, mine && styles.rowMine]}>
      <Avatar look={look} />
      <View style={[styles.column, mine && styles.columnMine]}>
        <Header look={look} ts={message.ts} notice={notice} />
        {thinking ? (
          <Bubble look={look} copy={copy}>
            <ThinkingIndicator />
          </Bubble>
        ) : message.role === 'assistant' ? (
          <ReplyBoundary content={message.content} textStyle={look.text}>
            <ReplyBubble look={look} content={message.content} streaming={streaming} copy={copy} />
          </ReplyBoundary>
        ) : (
          // The cursor is drawn, not said.
          <Bubble look={look} copy={copy} label={cursor ? message.content : undefined}>
            <Text style={look.text}>{cursor ? `${message.content}${CURSOR}` : message.content}</Text>
          </Bubble>
        )}
        {message.audioUri !== undefined && <AudioPlayerInline uri={message.audioUri} />}
        {toolCalls.length > 0 && <ToolCallList calls={toolCalls} />}
        {message.metadata !== undefined && !streaming && (
          <Text style={styles.metadata}>{formatMetadata(message.metadata)}</Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2], marginVertical: spacing[1.5] },
  rowMine: { flexDirection: 'row-reverse' },
  avatar: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  column: { maxWidth: '80%', alignItems: 'flex-start' },
  columnMine: { alignItems: 'flex-end' },
  header: { flexDirection: 'row', alignItems: 'baseline', gap: spacing[1.5], marginBottom: spacing[0.5] },
  label: { fontSize: fontSizes.caption, fontWeight: '600', color: colors.mutedForeground },
  time: { fontSize: fontSizes.micro, color: colors.mutedForeground },
  notice: {
    fontSize: fontSizes.caption,
    fontWeight: '600',
    color: colors.primaryForeground,
    backgroundColor: colors.primary,
    borderRadius: radius.sm,
    paddingHorizontal: spacing[1.5],
    overflow: 'hidden',
  },
  // A bubble takes a long press (copy), so even a short one has room for a finger.
  // At most the column's width: a browser sizes a bubble to its widest content (a table, a code
  // line), which must scroll inside it instead.
  bubble: {
    ...touchTarget,
    maxWidth: '100%',
    borderRadius: radius.lg,
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
  },
  bubblePressed: { opacity: 0.75 },
  metadata: { marginTop: spacing[1], fontSize: fontSizes.micro, color: colors.mutedForeground },
});
