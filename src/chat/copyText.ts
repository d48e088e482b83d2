import { createLogger } from '../lib/log';
import { accessibility } from '../platform/accessibility';
import { clipboard } from '../platform/clipboard';

const log = createLogger('bubble');

export const COPIED_TEXT = 'Copiado';
export const COPY_FAILED_TEXT = 'Não foi possível copiar';

/** Copies `text` and has the screen reader say how it went; resolves whether it was copied. */
export function copyText(text: string): Promise<boolean> {
  return clipboard.setText(text).then(
    () => {
      accessibility.announce(COPIED_TEXT);
      return true;
    },
    (e) => {
      log.warn('cópia falhou', e);
      accessibility.announce(COPY_FAILED_TEXT);
      return false;
    },
  );
}
