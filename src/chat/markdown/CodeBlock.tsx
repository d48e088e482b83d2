/*
 * Draws one code block of a reply, and copies its code when the button is pressed. While `cursor`
 * is true the cursor follows the code and the button is left out, so a block still being written
 * offers no copy. A copy that reports success sets `copied`, which swaps the icon, colour and
 * label until a timer sets it back.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DECORATIVE } from '../../ui/accessibility';
import { Button } from '../../ui/Button';
import { Check, Copy } from '../../ui/icons';
import { colors, spacing } from '../../ui/theme';
import { copyText } from '../copyText';

import { CURSOR } from './inline';
import { md } from './styles';

const COPIED_MS = 2000;

/** A code block: scrolls sideways inside its bubble, with a button that copies the code alone. */
export function CodeBlock({ code, cursor }: { code: string; cursor: boolean }) {
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    // Runs from the first successful copy: another one while `copied` is already true changes no
    // state, so the timer is not started again. The cleanup also stops it when the block is
    // removed.
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const copy = () => {
    void copyText(code).then((ok) => ok && setCopied(true));
  };
  const Icon = copied ? Check : Copy;
  return (
    <View style={md.code}>
      <ScrollView
        horizontal
        testID="md-code-scroll"
        contentContainerStyle={md.codeContent}
        showsHorizontalScrollIndicator={false}
      >
        <Text testID="md-code" style={md.codeText}>
          {code}
          {cursor && CURSOR}
        </Text>
      </ScrollView>
      {!cursor && (
        <Button
          variant="icon"
          label={copied ? 'Copiado' : 'Copiar código'}
          onPress={copy}
          size={32}
          style={styles.copy}
          icon={<Icon {...DECORATIVE} size={16} color={copied ? colors.green : colors.mutedForeground} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the code's top right corner, so that it takes no line of its own.
  copy: { position: 'absolute', top: spacing[0.5], right: spacing[0.5], backgroundColor: colors.background },
});
