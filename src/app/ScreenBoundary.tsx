import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../lib/log';
import { onBackPress } from '../platform/backHandler';
import { colors, fontSizes, radius, spacing, touchTarget } from '../ui/theme';

const log = createLogger('ErrorBoundary');

export type ScreenBoundaryProps = {
  /** Names the screen in the log line. */
  screen: string;
  /** Leaves the broken screen; Android's back does the same while the notice shows. */
  onBack: () => void;
  children: ReactNode;
};

type State = { failed: boolean };

/**
 * Keeps a failure while drawing one feature screen inside it: the screen gives way to a short
 * notice with a way back, and the root (the chat, the connection) keeps running. Failures outside
 * the feature screens still reach the root's diagnostic screen.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const stack = info.componentStack ?? null;
    log.error(`falha ao desenhar a tela ${this.props.screen}`, error, ...(stack ? [stack] : []));
  }

  render() {
    return this.state.failed ? <ScreenFailed onBack={this.props.onBack} /> : this.props.children;
  }
}

function ScreenFailed({ onBack }: { onBack: () => void }) {
  useEffect(
    () =>
      onBackPress(() => {
        onBack();
        return true;
      }),
    [onBack],
  );
  return (
    <View testID="screen-failed" style={styles.root}>
      <Text accessibilityRole="alert" style={styles.message}>
        Algo deu errado nesta tela
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        onPress={onBack}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.label}>Voltar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[4],
    padding: spacing[6],
    backgroundColor: colors.background,
  },
  message: { color: colors.foreground, fontSize: fontSizes.large, textAlign: 'center' },
  button: {
    ...touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[6],
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.accent },
  label: { color: colors.foreground, fontSize: fontSizes.body, fontWeight: '600' },
});
