/*
 * Renders the whole settings screen as a first launch and checks it as a screen-reader user and a
 * large-text user would meet it.
 */
import { screen } from '@testing-library/react-native';

import { expectAccessibleControls, expectNoClippedText, renderAccessible } from '../../jest/a11y';
import { chatStore } from '../chat/ChatStore';
import { resetSecureConfigForTests } from '../config/SecureConfig';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import { fakeRecorder } from '../platform/recorder/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { createFakeWakeWordModule } from '../voice/fakeWakeWordModule';
import { resetWakeWordForTests } from '../voice/WakeWord';

import { SettingsScreen } from './SettingsScreen';

// Waits for the store's own load, so the state set before each test is applied after it.
beforeAll(() => chatStore.loaded);
// The wake-word module has to be registered after `fakeNativeModules.reset()`, or the reset would
// take it away again.
beforeEach(() => {
  fakeSecureStore.reset();
  resetSecureConfigForTests();
  fakeRecorder.reset();
  fakeNativeModules.reset();
  resetWakeWordForTests();
  // The wake-word service row shows only on a phone that has the service.
  fakeNativeModules.modules.set('WakeWordAndroid', createFakeWakeWordModule().module);
  chatStore.setState({ muted: false, wakeWordEnabled: true, wakeWordReady: true });
});

const renderSettings = (fontScale = 1) =>
  renderAccessible(
    <SettingsScreen
      onClose={() => {}}
      onOpenLocalizacao={() => {}}
      onOpenOverlay={() => {}}
      onOpenEspecialistas={() => {}}
    />,
    { fontScale },
  );

// The exact list is compared, order included, so adding, removing or moving a control means
// editing it. The undetermined permission is what brings 'Solicitar' on screen; with a granted one
// that button is absent.
test('with the screen reader on, every control has a role, a label and room for a finger', async () => {
  fakeRecorder.permissionStatus = 'undetermined';
  await renderSettings();
  expect(expectAccessibleControls()).toEqual([
    'Voltar',
    // Nothing is saved yet: the server section, with its ways to connect, comes first.
    'Usar link',
    'Escanear código',
    'Mostrar token',
    'Salvar e testar conexão',
    'Silenciar respostas',
    'Velocidade 0,75×',
    'Velocidade 1×',
    'Velocidade 1,25×',
    'Velocidade 1,5×',
    'Velocidade 2×',
    'Wake-word "Hey Vidizi"',
    'Solicitar',
    'Locais e lembretes',
    'Configurar overlay',
    'Ver especialistas',
    'Limpar histórico de chat',
    'Esquecer credenciais',
  ]);
});

// The labels are looked up after the clipping check because a label could also be lost by not
// being drawn at all, which a check of the drawn text would not notice.
test('at twice the font size no text is cut, and the fields keep their labels', async () => {
  await renderSettings(2);
  expectNoClippedText();
  for (const label of ['URL HTTP', 'URL WebSocket', 'Token (ORIVEL_HOOK_TOKEN)']) {
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
  }
});
