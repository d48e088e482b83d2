import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, spacing, withOpacity } from './theme';

export type RowProps = {
  /** The card's last row has no divider below it. */
  last?: boolean;
  testID?: string;
  children?: ReactNode;
};

/** One line of a card: the first item at the left edge, the last at the right. */
export function Row({ last = false, testID, children }: RowProps) {
  return (
    <View testID={testID} style={[styles.row, !last && styles.divider]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[3],
  },
  divider: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(colors.border, 0.6),
  },
});
