/*
 * Puts a trash picture in the error colour into the shared icon Button, which gets the label,
 * while the picture itself takes the DECORATIVE props.
 */
import { DECORATIVE } from '../ui/accessibility';
import { Button } from '../ui/Button';
import { Trash2 } from '../ui/icons';
import { settingsColors } from '../ui/theme';

/** The trash button of a listed place or reminder. */
export function RemoveButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      variant="icon"
      label={label}
      onPress={onPress}
      icon={<Trash2 {...DECORATIVE} size={16} color={settingsColors.errorIcon} />}
    />
  );
}
