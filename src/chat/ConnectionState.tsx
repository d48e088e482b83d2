/*
 * Draws one line or panel under the chat header that tells what the connection is doing, or
 * nothing when there is nothing to add. The status is looked at first, then the detail, and the
 * first match wins: connected, not configured, refused, and last the trying and waiting texts. Two
 * hooks feed it, one with the seconds to the next try and one with the host to announce after a
 * reconnection. Both run at every render, ahead of the early returns, as React needs hooks to be
 * called in the same order each time.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ConnectionDetail } from '../realtime/connectionDetail';
import { Button } from '../ui/Button';
import { colors, fontSizes, radius, spacing, withOpacity } from '../ui/theme';

import type { ConnectionStatus } from './types';
import { serverHost, useConnectedNotice } from '../realtime/useConnectedNotice';

/**
 * While the status is connected the detail is ignored. In the other states a detail of
 * not-configured or refused outweighs the status.
 */
export type ConnectionStateProps = {
  status: ConnectionStatus;
  detail: ConnectionDetail;
  onOpenSettings: () => void;
  /** How often the user pressed "Reconectar": each press is answered with where it connected. */
  asked?: number;
  /** For tests: the clock the countdown reads. */
  now?: () => number;
};

/** Seconds left until `at`, counted down once a second. */
function useSecondsUntil(at: number | null, now: () => number): number {
  // The number itself is never read: raising it only forces a render, in which the rest is worked
  // out anew from the clock. A late or skipped tick therefore makes no lasting error.
  const [, tick] = useState(0);
  useEffect(() => {
    // With nothing to wait for, no interval runs and the component is not redrawn each second.
    if (at === null) return;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    // Ends the old interval when the retry time changes or the component goes away; otherwise
    // intervals would pile up with each new retry.
    return () => clearInterval(timer);
  }, [at]);
  // Rounded up, so the last part of a second still shows as 1: with at 4000, a clock at 3001 gives
  // 1, and one at 4000 gives 0. A time already past also gives 0, never a negative number.
  return at === null ? 0 : Math.max(0, Math.ceil((at - now()) / 1000));
}

/**
 * Under the header, what the connection is doing when it is not simply connected: trying, waiting
 * to try again, refused, or never set up (a first launch, which is no error).
 */
export function ConnectionState({ status, detail, onOpenSettings, asked = 0, now = Date.now }: ConnectionStateProps) {
  // A retry detail left over while connected is not counted down.
  const retryAt = status !== 'connected' && detail.kind === 'retrying' ? detail.at : null;
  const seconds = useSecondsUntil(retryAt, now);
  // Called in every state, not just when connected, because the hook has to see the status leave
  // connected and come back.
  const newHost = useConnectedNotice(status, asked);
  if (status === 'connected') {
    if (newHost === null) return null;
    return (
      <View testID="connection-state" accessibilityRole="alert" style={styles.line}>
        <Text style={styles.text}>Conectado a {newHost}</Text>
      </View>
    );
  }
  // Comes before the texts for trying and waiting, so an app without a server gets the invitation
  // to set one up, whatever the status says.
  if (detail.kind === 'not-configured') {
    return (
      <View testID="connection-state" style={styles.empty}>
        <Text accessibilityRole="header" style={styles.title}>
          Nenhum servidor configurado
        </Text>
        <Text style={styles.text}>
          Conecte o app ao seu servidor ORIVEL pelo link de pareamento, pelo código QR ou preenchendo o endereço e o
          token.
        </Text>
        <Button label="Conectar ao servidor" onPress={onOpenSettings} style={styles.action} />
      </View>
    );
  }
  // The refused style stands after the line style in the array, so its tinted background replaces
  // the card colour.
  if (detail.kind === 'refused') {
    return (
      <View testID="connection-state" accessibilityRole="alert" style={[styles.line, styles.refused]}>
        <Text style={styles.text}>Servidor recusou o token</Text>
        <Button label="Revisar o servidor" variant="outlined" onPress={onOpenSettings} />
      </View>
    );
  }
  // The header already says "Conectando…": the line says where to.
  const text =
    status === 'connecting'
      ? `Conectando a ${serverHost()}…`
      : retryAt !== null && seconds > 0
        ? `Reconectando em ${seconds} s`
        : null;
  // Happens when disconnected with no detail, and when the countdown has reached 0 but the new try
  // has not begun: an empty line is better left out than shown as "0 s".
  if (text === null) return null;
  return (
    <View testID="connection-state" style={styles.line}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[1.5],
    backgroundColor: colors.card,
  },
  refused: { backgroundColor: withOpacity(colors.destructive, 0.12) },
  empty: {
    margin: spacing[4],
    padding: spacing[4],
    gap: spacing[2],
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  title: { color: colors.foreground, fontSize: fontSizes.large, fontWeight: '700' },
  text: { color: colors.foreground, fontSize: fontSizes.small, flexShrink: 1 },
  action: { alignSelf: 'flex-start' },
});
