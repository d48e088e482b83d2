import type { CallUiSetupOptions } from '../platform/callUi';
import { randomUUID } from '../platform/random';

/** How the system call UI is set up: its permission dialog and its foreground service. */
export const CALL_UI_OPTIONS: CallUiSetupOptions = {
  appName: 'ORIVEL',
  alertTitle: 'Permissão de ligação',
  alertDescription: 'ORIVEL precisa aparecer como ligação no Android',
  cancelButton: 'Cancelar',
  okButton: 'Permitir',
  additionalPermissions: [],
  foregroundService: {
    channelId: 'com.pelmor.orivel.call',
    channelName: 'Ligações do ORIVEL',
    notificationTitle: 'ORIVEL em ligação',
    // The launcher icon that prebuild generates; without one Android shows a blank square.
    notificationIcon: 'ic_launcher',
  },
  selfManaged: false,
};

/** A version-4 UUID for the system call UI: the platform's own. */
export const uuidv4 = (): string => randomUUID();
