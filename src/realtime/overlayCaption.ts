import { lookupNativeModule } from '../platform/nativeModules';

type OverlayCaptionModule = { setCaption?: (text: string) => unknown };

let overlay: OverlayCaptionModule | null | undefined;

/** Live caption of the assistant's speech in the floating overlay; silent where there is none. */
export function trySetOverlayCaption(text: string): void {
  try {
    if (overlay === undefined) overlay = lookupNativeModule<OverlayCaptionModule>('OrivelOverlay');
    if (typeof overlay?.setCaption !== 'function') return;
    const r = overlay.setCaption(text);
    // An async native method may reject later; that is swallowed too.
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => {});
  } catch {
    // A caption is never worth a failure.
  }
}

export function resetOverlayCaptionForTests(): void {
  overlay = undefined;
}
