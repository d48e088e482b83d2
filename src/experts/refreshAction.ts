import { RefreshCw } from '../ui/icons';
import type { HeaderAction } from '../ui/ScreenHeader';
import { settingsColors } from '../ui/theme';

/** The experts screens' header button that loads their data again. */
export const refreshAction = (refresh: () => Promise<void>): HeaderAction => ({
  label: 'Atualizar',
  Icon: RefreshCw,
  iconSize: 17,
  color: settingsColors.quietIcon,
  onPress: () => void refresh(),
});
