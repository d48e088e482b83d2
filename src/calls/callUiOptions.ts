import type { CallUiSetupOptions } from '../platform/callUi';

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

/** A version-4 UUID for the system call UI; ordinary pseudo-random digits are enough here. */
export function uuidv4(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}
