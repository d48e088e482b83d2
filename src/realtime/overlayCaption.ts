import { Overlay } from '../overlay/Overlay';

/** Live caption of the assistant's speech in the floating overlay; silent where there is none. */
export function trySetOverlayCaption(text: string): void {
  // A caption is never worth a failure, nor the wait for one.
  Overlay.setCaption(text).catch(() => {});
}
