import type { CallUiApi } from './types';

export { CallUiSetupRefused } from './types';
export type { CallUi, CallUiEvent, CallUiSetupOptions } from './types';

// Browsers have no system call screen: calls ring on the in-app screen alone.
export const { loadCallUi } = {
  loadCallUi() {
    throw new Error('tela de ligação do sistema indisponível no navegador');
  },
} satisfies CallUiApi;
