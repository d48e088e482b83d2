import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createLogger, redact, redactConsole } from '../lib/log';
import { globalErrorHandler } from '../platform/errorHandler';
import { errorScreenColors, fontSizes, spacing } from '../ui/theme';

const log = createLogger('ErrorBoundary');
const globalLog = createLogger('globalHandler');

/** The display text of any thrown value. */
export function fmt(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}\n\n${value.stack || '(sem stack)'}`;
  try {
    // JSON has no text for undefined, functions and symbols.
    return JSON.stringify(value, null, 2) ?? plainText(value);
  } catch {
    return plainText(value);
  }
}

function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Objects without a prototype have no toString.
    return Object.prototype.toString.call(value);
  }
}

// The handler is process-wide and installed once; it reports to the boundary on screen, so that a
// boundary that is shown again (a remount, a fast refresh) does not chain a second handler.
const shown = new Set<ErrorBoundary>();
let handlerInstalled = false;

function installGlobalHandler() {
  if (handlerInstalled) return;
  handlerInstalled = true;
  // The toolkit logs a failure while drawing with the error itself, past the app's logger.
  redactConsole();
  if (!globalErrorHandler) return;
  const earlier = globalErrorHandler.get();
  globalErrorHandler.set((error, isFatal) => {
    globalLog.error('erro não capturado', `isFatal=${isFatal}`, error);
    if (isFatal) {
      const failure = error instanceof Error ? error : new Error(fmt(error));
      for (const boundary of shown) boundary.showFatal(failure);
    }
    earlier?.(error, isFatal);
  });
}

type State = {
  error: unknown;
  /** Component stack of a drawing failure. */
  info: string | null;
};

/** Replaces the whole app by a diagnostic screen when drawing fails or a fatal error goes uncaught. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, info: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // A thrown null would read as "no error" and draw the broken children again.
    return { error: error ?? new Error(String(error)) };
  }

  componentDidMount() {
    shown.add(this);
    installGlobalHandler();
  }

  componentWillUnmount() {
    shown.delete(this);
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    const stack = info.componentStack ?? null;
    log.error('falha ao desenhar', error, ...(stack ? [stack] : []));
    this.setState({ info: stack });
  }

  showFatal(error: Error) {
    // The first error stays on screen.
    this.setState((s) => (s.error === null ? { error, info: null } : null));
  }

  render() {
    const { error, info } = this.state;
    if (error === null) return this.props.children;
    // The user is asked to send a screenshot of this: no token may show.
    return (
      <View style={styles.root}>
        <Text accessibilityRole="header" style={styles.title}>
          ORIVEL — erro no boot
        </Text>
        <Text style={styles.subtitle}>(tela de diagnóstico — tire um print e me mande)</Text>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text selectable style={styles.error}>
            {redact(fmt(error))}
          </Text>
          {info !== null && (
            <Text selectable style={styles.stack}>
              {redact(info)}
            </Text>
          )}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: errorScreenColors.background, paddingTop: 56, paddingHorizontal: spacing[4] },
  title: { color: errorScreenColors.title, fontSize: fontSizes.title, fontWeight: '700', marginBottom: spacing[1] },
  subtitle: { color: errorScreenColors.subtitle, fontSize: fontSizes.caption, marginBottom: spacing[3] },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: spacing[6] },
  error: { color: errorScreenColors.error, fontFamily: 'monospace', fontSize: fontSizes.small },
  stack: {
    color: errorScreenColors.stack,
    fontFamily: 'monospace',
    fontSize: fontSizes.caption,
    marginTop: spacing[4],
  },
});
