import { Component, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

type Props = { content: string; textStyle: TextStyle; children: ReactNode };

/**
 * A reply that fails to draw from its Markdown reads as its plain text: one saved reply must not
 * take the chat, or the start of the app, with it. React logs the failure itself, redacted as
 * every console line is.
 */
export class ReplyBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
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
