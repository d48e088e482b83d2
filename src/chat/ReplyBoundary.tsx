import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

import { createLogger } from '../lib/log';

const log = createLogger('bubble');

type Props = { content: string; textStyle: TextStyle; children: ReactNode };

/**
 * A reply that fails to draw from its Markdown reads as its plain text: one saved reply must not
 * take the chat, or the start of the app, with it.
 */
export class ReplyBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error('resposta não pôde ser desenhada, mostrada como texto', error, info.componentStack ?? '');
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Text testID="reply-plain" style={this.props.textStyle}>
        {this.props.content}
      </Text>
    );
  }
}
