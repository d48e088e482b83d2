/*
 * Shows whether Android lets the app draw over others and offers to request or re-check it. The
 * status comes from the `hasPermission` prop alone, and both buttons call functions supplied by
 * the parent.
 */
import { View } from 'react-native';

import { dialog } from '../../platform/dialog';
import { DECORATIVE } from '../../ui/accessibility';
import { Check, X } from '../../ui/icons';
import { Button } from '../../ui/Button';
import { Label } from '../../ui/Label';
import { Row } from '../../ui/Row';
import { Section } from '../../ui/Section';
import { overlayColors } from '../../ui/theme';

import { overlayStyles } from './overlayStyles';

type Props = {
  hasPermission: boolean;
  requestPermission: () => Promise<boolean>;
  /**
   * The result is not used here: a changed answer becomes visible when the parent passes a new
   * `hasPermission`.
   */
  refreshPermission: () => Promise<boolean>;
};

export function PermissionSection({ hasPermission, requestPermission, refreshPermission }: Props) {
  const request = async () => {
    // True means the permission is there, and the status row says so. The dialog is kept for a
    // request that leaves it missing.
    if (await requestPermission()) return;
    await dialog.alert({
      title: 'Permissão necessária',
      message: "Após voltar das configurações do Android, toque em 'Atualizar' pra reverificar.",
      buttonText: 'OK',
    });
  };

  // The first button changes its label with the permission but runs the same request either way.
  return (
    <Section title="Permissão" subtitle="O Android exige opt-in pra desenhar acima de outras apps.">
      <Row testID="overlay-permission-status">
        <Label title="Status" hint={hasPermission ? 'concedida' : 'ausente — overlay não será exibido'} />
        {/* The hint beside it says the same in words. */}
        <View testID={hasPermission ? 'overlay-permission-granted' : 'overlay-permission-missing'}>
          {hasPermission ? (
            <Check {...DECORATIVE} size={20} color={overlayColors.granted} />
          ) : (
            <X {...DECORATIVE} size={20} color={overlayColors.missing} />
          )}
        </View>
      </Row>
      <Row last>
        <View style={overlayStyles.buttons}>
          <Button label={hasPermission ? 'Atualizar' : 'Pedir permissão'} onPress={() => void request()} />
          <Button variant="outlined" label="Re-checar" onPress={() => void refreshPermission()} />
        </View>
      </Row>
    </Section>
  );
}
