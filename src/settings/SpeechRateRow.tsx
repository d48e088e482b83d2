import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chatStore, SPEECH_RATES, useChatStore } from '../chat/ChatStore';
import { Row } from '../ui/Row';
import { colors, fontSizes, radius, spacing, touchTarget } from '../ui/theme';

import { Label } from '../ui/Label';

/** "1,25×": the decimal comma of Portuguese. */
export const speechRateText = (rate: number) => `${String(rate).replace('.', ',')}×`;

/** The speed of the spoken replies, one chip per speed the player offers. */
export function SpeechRateRow({ last = false }: { last?: boolean }) {
  const rate = useChatStore((s) => s.speechRate);
  return (
    <Row last={last} testID="speech-rate-row">
      <View style={styles.column}>
        <Label title="Velocidade da fala" hint="Respostas faladas e “Tocar áudio”" />
        <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Velocidade da fala">
          {SPEECH_RATES.map((r) => {
            const chosen = r === rate;
            return (
              <Pressable
                key={r}
                accessibilityRole="radio"
                accessibilityLabel={`Velocidade ${speechRateText(r)}`}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => chatStore.getState().setSpeechRate(r)}
                style={({ pressed }) => [styles.chip, chosen && styles.chosen, pressed && styles.pressed]}
              >
                <Text style={[styles.chipText, chosen && styles.chosenText]}>{speechRateText(r)}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Row>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, gap: spacing[2] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  chip: {
    ...touchTarget,
    paddingHorizontal: spacing[3],
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.7 },
  chipText: { color: colors.foreground, fontSize: fontSizes.body },
  chosenText: { color: colors.primaryForeground },
});
