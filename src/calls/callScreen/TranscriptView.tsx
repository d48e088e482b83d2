/*
 * Shows a call's transcript lines in the order given, each with its speaker in front, in a box
 * that grows to a height of 240 and then scrolls; without lines it shows a placeholder.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';

import { callColors, radius } from '../../ui/theme';
import type { TranscriptLine } from '../CallStore';

export function TranscriptView({ lines }: { lines: TranscriptLine[] }) {
  return (
    <ScrollView style={styles.box} contentContainerStyle={styles.content} testID="transcript">
      {lines.length === 0 ? (
        <Text style={styles.empty}>— sem transcript ainda —</Text>
      ) : (
        lines.map((line, i) => {
          // Any role but 'orivel' is shown as the user: a line with the text 'Oi' and another role
          // reads 'Você: Oi'.
          const orivel = line.role === 'orivel';
          return (
            <Text key={i} style={styles.line}>
              <Text style={orivel ? styles.orivel : styles.user}>{orivel ? 'ORIVEL: ' : 'Você: '}</Text>
              {line.text}
            </Text>
          );
        })
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { maxHeight: 240, alignSelf: 'stretch', backgroundColor: callColors.transcriptBox, borderRadius: radius.md },
  content: { padding: 12, gap: 6 },
  empty: { fontSize: 13, fontStyle: 'italic', color: callColors.trigger, textAlign: 'center' },
  line: { fontSize: 13, color: callColors.name },
  orivel: { color: callColors.accent, fontWeight: '600' },
  user: { color: callColors.userPrefix, fontWeight: '600' },
});
