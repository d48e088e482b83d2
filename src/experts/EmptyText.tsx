import { StyleSheet, Text } from 'react-native';

import { colors } from '../ui/theme';

/** The centred note of a list with nothing in it. */
export function EmptyText({ text }: { text: string }) {
  return <Text style={styles.text}>{text}</Text>;
}

const styles = StyleSheet.create({
  text: {
    color: colors.mutedForeground,
    fontSize: 13,
    textAlign: 'center',
    paddingVertical: 32,
    paddingHorizontal: 16,
    lineHeight: 19,
  },
});
