/*
 * Keeps one screen's overlay settings, permission and visibility, and passes changes on to the
 * native module when there is one. Each visible change goes through `update`, which swaps the
 * snapshot object and calls the listeners; the hook at the end feeds that snapshot to React.
 * `start` reads storage and permission side by side, and until the storage read ends a saved
 * change is kept but not forwarded. Lifecycle events show the overlay when the app leaves during a
 * conversation and hide it on return.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { createLogger } from '../lib/log';
import { keyValueStore } from '../platform/keyValue';
import { onAppStateChange, type AppLifecycleState } from '../platform/lifecycle';

import { Overlay, type OverlayApi } from './Overlay';
import {
  appearanceOf,
  OVERLAY_DEFAULTS,
  OVERLAY_STORAGE_KEY,
  parseStoredConfig,
  type OverlayConfig,
} from './overlayConfig';

const log = createLogger('overlay');

export const PREVIEW_MS = 5000;

export type OverlayControllerInputs = {
  inConversation?: boolean;
  /** The avatar's state; "idle" when absent. */
  state?: string | null;
  caption?: string | null;
};

export type OverlaySnapshot = {
  supported: boolean;
  hasPermission: boolean;
  config: OverlayConfig;
  isLoaded: boolean;
};

/** The wrapper when this build has the overlay, otherwise null. */
function loadNative(): OverlayApi | null {
  // A throw from the availability check counts as "no overlay", so constructing a controller does
  // not fail because of it.
  try {
    return Overlay.isAvailable() ? Overlay : null;
  } catch {
    return null;
  }
}

/**
 * The overlay for one screen: loads and saves the configuration, asks for the permission, shows,
 * hides and previews, forwards changes while shown, and follows the app to the background and back.
 */
export class OverlayController {
  /**
   * Looked up once per controller. Field initializers run before the constructor body, which is
   * why `supported` can be derived from it there.
   */
  private readonly module = loadNative();
  private snapshot: OverlaySnapshot;
  private inputs: OverlayControllerInputs;
  /**
   * Turns true only after the module's `show` has resolved; until then changed inputs and settings
   * are not forwarded.
   */
  private shown = false;
  private started: Promise<void> | null = null;
  private savedDuringLoad = false;
  private offLifecycle: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(inputs: OverlayControllerInputs = {}) {
    this.inputs = { ...inputs };
    this.snapshot = {
      supported: this.module !== null,
      hasPermission: false,
      config: { ...OVERLAY_DEFAULTS },
      isLoaded: false,
    };
  }

  get supported() {
    return this.snapshot.supported;
  }
  get hasPermission() {
    return this.snapshot.hasPermission;
  }
  get config() {
    return this.snapshot.config;
  }
  get isLoaded() {
    return this.snapshot.isLoaded;
  }

  /** Reads the stored configuration and the permission once, and follows the lifecycle until `stop`. */
  start = (): Promise<void> => {
    this.offLifecycle ??= onAppStateChange(this.onLifecycle);
    // The promise outlives `stop`, so a later `start` subscribes to the lifecycle again without
    // reading storage a second time.
    this.started ??= Promise.all([this.load(), this.refreshPermission()]).then(() => {});
    return this.started;
  };

  stop = (): void => {
    this.offLifecycle?.();
    this.offLifecycle = null;
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /**
   * Must return the same object until something changes: useSyncExternalStore compares by
   * identity, and a fresh object per call would make it render without end.
   */
  getSnapshot = (): OverlaySnapshot => this.snapshot;

  /** New inputs from the owner; while shown, a changed state or caption goes to the module. */
  setInputs = (next: OverlayControllerInputs): void => {
    const prev = this.inputs;
    this.inputs = { ...next };
    const m = this.module;
    if (!m || !this.shown) return;
    // An absent or empty state is not sent, while an empty caption passes the check below and is.
    if (next.state !== prev.state && typeof next.state === 'string' && next.state !== '') {
      m.setState(next.state).catch(() => {});
    }
    if (next.caption !== prev.caption && typeof next.caption === 'string') {
      m.setCaption(next.caption).catch(() => {});
    }
  };

  refreshPermission = async (): Promise<boolean> => {
    let allowed = false;
    if (this.module) {
      try {
        allowed = (await this.module.hasPermission()) === true;
      } catch {
        allowed = false;
      }
    }
    this.update({ hasPermission: allowed });
    return allowed;
  };

  requestPermission = async (): Promise<boolean> => {
    if (!this.module) return false;
    try {
      await this.module.requestPermission();
    } catch (e) {
      log.warn('requestPermission', e);
    }
    // The answer comes from a new check, not from the request's own result, and the check runs
    // even when the request failed.
    return this.refreshPermission();
  };

  show = async (): Promise<void> => {
    const m = this.module;
    if (!m || !this.config.enabled) return;
    let allowed = false;
    try {
      // Asked afresh instead of read from the snapshot, since the user can change the permission
      // in the system settings at any time.
      allowed = (await m.hasPermission()) === true;
    } catch {
      allowed = false;
    }
    if (!allowed) return;
    // Sent before `show`, so the overlay has its values when it appears. A failure in either call
    // rejects to the caller and leaves `shown` unchanged.
    await m.setConfig({
      ...appearanceOf(this.config),
      state: this.inputs.state || 'idle',
      caption: this.inputs.caption ?? '',
    });
    await m.show();
    this.shown = true;
  };

  hide = async (): Promise<void> => {
    const m = this.module;
    if (!m) return;
    try {
      await m.hide();
    } catch {
      // Nothing shown, or already gone: either way it is hidden.
    }
    this.shown = false;
  };

  /** Shows, then hides after `ms`. The timer outlives the screen, so a closed screen still hides. */
  preview = async (ms: number = PREVIEW_MS): Promise<void> => {
    await this.show();
    // Reached only if `show` did not reject; when `show` returned early, the timer still runs and
    // `hide` has nothing to remove.
    setTimeout(() => void this.hide(), ms);
  };

  saveConfig = async (patch: Partial<OverlayConfig>): Promise<void> => {
    const config = { ...this.config, ...patch };
    if (!this.isLoaded) this.savedDuringLoad = true;
    // Updated before the first await, so a second save made straight away builds on this one: `{
    // enabled: false }` followed by `{ textSizeSp: 32 }` ends with both.
    this.update({ config });
    this.forwardConfig();
    try {
      await keyValueStore.setItem(OVERLAY_STORAGE_KEY, JSON.stringify(config));
    } catch (e) {
      log.warn('persistencia falhou', e);
    }
  };

  private async load(): Promise<void> {
    try {
      const text = await keyValueStore.getItem(OVERLAY_STORAGE_KEY);
      // A change made while the read was under way is newer than what was stored.
      if (text && !this.savedDuringLoad) this.update({ config: parseStoredConfig(text) });
    } catch (e) {
      log.warn('load config falhou', e);
    }
    // Set after a failed read too, so the defaults apply instead of loading without end. Only now
    // can `forwardConfig` send a change that was saved meanwhile.
    this.update({ isLoaded: true });
    this.forwardConfig();
  }

  private forwardConfig(): void {
    const m = this.module;
    if (!m || !this.isLoaded || !this.shown) return;
    m.setConfig(appearanceOf(this.config)).catch((e) => log.warn('setConfig', e));
  }

  private onLifecycle = (state: AppLifecycleState): void => {
    if (!this.module || !this.config.enabled) return;
    if (state === 'background' || state === 'inactive') {
      // Nobody awaits this call, so its rejection has to be caught here.
      if (this.inputs.inConversation) this.show().catch(() => {});
    } else if (state === 'active') {
      void this.hide();
      void this.refreshPermission();
    }
  };

  private update(patch: Partial<OverlaySnapshot>): void {
    // A new object each time, because identity is what tells React of a change. The listeners are
    // copied so that one unsubscribing during the loop does not disturb it.
    this.snapshot = { ...this.snapshot, ...patch };
    for (const l of [...this.listeners]) l();
  }
}

export type OverlayControllerApi = OverlaySnapshot &
  Pick<OverlayController, 'refreshPermission' | 'requestPermission' | 'show' | 'hide' | 'saveConfig' | 'preview'>;

/** One controller for the calling screen, for as long as it shows. */
export function useOverlayController(inputs: OverlayControllerInputs = {}): OverlayControllerApi {
  const [controller] = useState(() => new OverlayController(inputs));
  const { inConversation, state, caption } = inputs;

  useEffect(() => {
    void controller.start();
    return controller.stop;
  }, [controller]);

  useEffect(() => {
    // The effect depends on the three values, not on `inputs`, which may be a new object on every
    // render.
    controller.setInputs({ inConversation, state, caption });
  }, [controller, inConversation, state, caption]);

  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return useMemo(
    () => ({
      ...snapshot,
      refreshPermission: controller.refreshPermission,
      requestPermission: controller.requestPermission,
      show: controller.show,
      hide: controller.hide,
      saveConfig: controller.saveConfig,
      preview: controller.preview,
    }),
    [snapshot, controller],
  );
}
