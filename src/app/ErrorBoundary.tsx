import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { createLogger, redact } from '../lib/log';

const log = createLogger('ErrorBoundary');

type State = { error: unknown };

/** Shows what broke instead of a blank app. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error('erro ao desenhar', error, info.componentStack ?? '');
  }

  render() {
    if (this.state.error === null) return this.props.children;
    const e = this.state.error;
    const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    return (
      <ScrollView style={styles.root} contentContainerStyle={styles.content}>
        <Text style={styles.title}>O ORIVEL encontrou um erro</Text>
        <Text selectable style={styles.mono}>
          {redact(text)}
        </Text>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#050b14' },
  content: { padding: 24, gap: 12 },
  title: { color: '#ef4444', fontSize: 18, fontWeight: '600' },
  mono: { color: '#e6edf7', fontFamily: 'monospace', fontSize: 12 },
});
