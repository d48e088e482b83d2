import { StyleSheet, Text, View } from 'react-native';

import { expertColors } from '../ui/theme';

/** Java's String.hashCode over UTF-16 code units, made non-negative: the same on every phone. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/** "?" for no word, the first two letters of one word, else the first letters of the first and last. */
export function initialsOf(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  if (words.length === 1) return words[0].slice(0, 2).toUpperCase();
  return (words[0][0] + words[words.length - 1][0]).toUpperCase();
}

export const avatarColor = (name: string) =>
  expertColors.avatarPalette[hashCode(name) % expertColors.avatarPalette.length];

export type AvatarProps = { name: string; size?: number };

/** The persona's badge: its initials on a colour chosen by its name (untrimmed). */
export function Avatar({ name, size = 48 }: AvatarProps) {
  return (
    <View
      testID="avatar"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2, backgroundColor: avatarColor(name) }]}
    >
      <Text style={[styles.initials, { fontSize: size * 0.36 }]}>{initialsOf(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
  initials: { color: expertColors.avatarText, fontWeight: '700' },
});
