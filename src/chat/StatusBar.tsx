/*
 * Draws the chat header and speaks changes of connection state. The status picks a label and a
 * colour from one table, and that label goes both to the visible line and to the screen reader, so
 * the two agree. The uptime passes through a hook that yields null when there is nothing to show,
 * and the realtime URL is turned into a host name only when the channel calls for a warning. The
 * component keeps no connection state of its own: its owner passes the status in and handles the
 * button presses.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getWsUrl } from '../config/SecureConfig';
import { cleartextWarning, unencryptedRealtimeHost } from '../config/serverAddress';
import { accessibility } from '../platform/accessibility';
import { DECORATIVE, useLargeText } from '../ui/accessibility';
import { RefreshCw, Settings } from '../ui/icons';
import { Button } from '../ui/Button';
import { colors, fontSizes, radius, spacing, statusColors } from '../ui/theme';

import { formatUptime } from './formatUptime';
import type { ConnectionStatus } from './types';
import { useLiveUptime } from './useLiveUptime';

/**
 * Typed as a Record over the status union, so a status added there does not compile until it has a
 * label and a colour here.
 */
export const STATUS_LOOK: Record<ConnectionStatus, { label: string; color: string }> = {
  connected: { label: 'Conectado', color: statusColors.connected },
  connecting: { label: 'Conectando…', color: statusColors.connecting },
  disconnected: { label: 'Desconectado', color: statusColors.disconnected },
  error: { label: 'Erro de conexão', color: statusColors.error },
};

const ICON_BUTTON = 36;

export type StatusBarProps = {
  status: ConnectionStatus;
  /**
   * Seconds as given by the server at its hello; the figure on screen counts on from it.
   */
  uptimeS?: number;
  onReconnect: () => void;
  /**
   * Without this callback the settings button is not drawn at all.
   */
  onOpenSettings?: () => void;
  /** The realtime URL the channel uses; the saved one unless a test gives another. */
  wsUrl?: string;
};

/**
 * Has the screen reader say when the connection is lost or back. Not the state the screen opens
 * with, which is on screen to be read; not "Conectando…", which a reconnecting app says every
 * few seconds; and one loss once, however often the reconnection fails.
 */
function useAnnouncedStatus(status: ConnectionStatus, label: string) {
  // Holds the last status spoken, not the last one rendered. It starts as the opening status,
  // which is why that one stays silent.
  const announced = useRef(status);
  useEffect(() => {
    // "connecting" returns before the ref is touched, so connected, connecting, connected ends on
    // the status already stored and says nothing. With connected, connecting, error, the error
    // differs from the stored "connected" and is spoken.
    if (status === 'connecting' || status === announced.current) return;
    announced.current = status;
    accessibility.announce(label);
  }, [status, label]);
}

/** The chat header: connection state, server uptime, reconnect and settings. */
export function StatusBar({ status, uptimeS, onReconnect, onOpenSettings, wsUrl = getWsUrl() }: StatusBarProps) {
  // The type rules out an unknown status, but one arriving at run time would have no entry; it
  // then reads as disconnected instead of breaking the render.
  const look = STATUS_LOOK[status] ?? STATUS_LOOK.disconnected;
  useAnnouncedStatus(status, look.label);
  const largeText = useLargeText();
  // The server's "hello" is outside input: show an uptime only when it is a real number.
  const liveUptimeS = useLiveUptime(uptimeS, status);
  // The test is against null, not falsiness, so an uptime of 0 still shows, as "0s".
  const uptime = liveUptimeS === null ? '' : ` · uptime ${formatUptime(liveUptimeS)}`;
  const plainHost = unencryptedRealtimeHost(wsUrl);
  return (
    <View style={styles.bar}>
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title}>
          ORIVEL
        </Text>
        <View style={styles.statusRow}>
          <Text testID="status-line" style={styles.line} numberOfLines={largeText ? undefined : 1}>
            {`Cliente mobile · ${look.label}${uptime}`}
          </Text>
          {plainHost !== null && (
            <Text
              testID="unencrypted-mark"
              accessible
              accessibilityLabel={cleartextWarning(plainHost)}
              style={styles.unencrypted}
            >
              sem criptografia
            </Text>
          )}
        </View>
      </View>
      <View testID="status-dot" {...DECORATIVE} style={[styles.dot, { backgroundColor: look.color }]} />
      <Button
        variant="icon"
        size={ICON_BUTTON}
        label="Reconectar"
        onPress={onReconnect}
        icon={<RefreshCw {...DECORATIVE} size={20} color={colors.foreground} />}
      />
      {onOpenSettings && (
        <Button
          variant="icon"
          size={ICON_BUTTON}
          label="Abrir configurações"
          onPress={onOpenSettings}
          icon={<Settings {...DECORATIVE} size={20} color={colors.foreground} />}
        />
      )}
    </View>
  );
}

/**
 * titles takes the spare width, which keeps the dot and buttons at the far edge. statusRow wraps,
 * so the unencrypted mark drops below the status line when both do not fit.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2.5],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    backgroundColor: colors.background,
    gap: spacing[3],
  },
  titles: { flex: 1 },
  title: { color: colors.foreground, fontSize: fontSizes.title, fontWeight: '700', letterSpacing: 1 },
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing[2] },
  line: { flexShrink: 1, color: colors.mutedForeground, fontSize: fontSizes.small, marginTop: spacing[0.5] },
  unencrypted: {
    color: colors.yellow,
    fontSize: fontSizes.caption,
    marginTop: spacing[0.5],
    paddingHorizontal: spacing[1],
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.yellow,
    borderRadius: radius.sm,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
