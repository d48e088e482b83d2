import { colors, radius } from '../ui/theme';

/** The frame of the experts screens' cards. */
export const cardFrame = {
  backgroundColor: colors.card,
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.lg,
} as const;
