/*
 * Forwards calls to the native overlay module, so that callers need not check whether this build
 * has it. Each method asks one remembered lookup; without a module the questions and the
 * permission request answer false, the other commands resolve to undefined, and only show rejects.
 */
import { optionalModule } from '../lib/optionalModule';
import { lookupNativeModule } from '../platform/nativeModules';
import {
  ORIVEL_OVERLAY_MODULE,
  type OrivelOverlayModule,
  type OverlayModuleConfig,
} from '../platform/nativeModules/types';

export type { OrivelOverlayModule, OverlayModuleConfig, OverlayPosition } from '../platform/nativeModules/types';

export const OVERLAY_UNAVAILABLE = 'Modulo nativo OrivelOverlay indisponivel';

/**
 * The lookup waits for the first get, and its outcome, a failed one included, is kept until
 * forget.
 */
const native = optionalModule(() => lookupNativeModule<OrivelOverlayModule>(ORIVEL_OVERLAY_MODULE));
const nativeModule = native.get;

/** The floating overlay, safe to call on builds without it. */
export const Overlay = {
  isAvailable(): boolean {
    return nativeModule() !== null;
  },

  async hasPermission(): Promise<boolean> {
    const m = nativeModule();
    return m ? m.hasPermission() : false;
  },

  async requestPermission(): Promise<unknown> {
    const m = nativeModule();
    return m ? m.requestPermission() : false;
  },

  async setConfig(config: OverlayModuleConfig): Promise<unknown> {
    return nativeModule()?.setConfig(config);
  },

  async show(): Promise<unknown> {
    const m = nativeModule();
    // Being async, this rejects instead of throwing; a quiet undefined would pass for an overlay
    // on the screen.
    if (!m) throw new Error(OVERLAY_UNAVAILABLE);
    return m.show();
  },

  async hide(): Promise<unknown> {
    return nativeModule()?.hide();
  },

  async setState(state: string): Promise<unknown> {
    return nativeModule()?.setState(state);
  },

  async setCaption(text: string): Promise<unknown> {
    return nativeModule()?.setCaption(text);
  },

  async isRunning(): Promise<boolean> {
    const m = nativeModule();
    return m ? m.isRunning() : false;
  },
};

export type OverlayApi = typeof Overlay;

/** Forgets the remembered lookup, as in a fresh process; for tests. */
export function resetOverlayForTests(): void {
  native.forget();
}
