import { OVERLAY_POSITIONS, type OverlayModuleConfig, type OverlayPosition } from '../platform/nativeModules/types';

export type { OverlayPosition } from '../platform/nativeModules/types';
export { OVERLAY_POSITIONS } from '../platform/nativeModules/types';

export type OverlayConfig = {
  /** When false, showing does nothing and the lifecycle reactions are off. */
  enabled: boolean;
  iconSizeDp: number;
  textSizeSp: number;
  showText: boolean;
  opacityPct: number;
  position: OverlayPosition;
};

export const OVERLAY_DEFAULTS: Readonly<OverlayConfig> = Object.freeze({
  enabled: true,
  iconSizeDp: 80,
  textSizeSp: 14,
  showText: true,
  opacityPct: 95,
  position: 'bottom-right',
});

export const OVERLAY_STORAGE_KEY = '@orivel:overlay-config';

/** The ranges the settings offer; a stored number outside them does not fit. */
export const OVERLAY_RANGES = {
  iconSizeDp: { min: 40, max: 200, step: 4 },
  textSizeSp: { min: 10, max: 32, step: 1 },
  opacityPct: { min: 30, max: 100, step: 5 },
} as const;

type NumberField = keyof typeof OVERLAY_RANGES;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const inRange = (v: unknown, field: NumberField): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= OVERLAY_RANGES[field].min && v <= OVERLAY_RANGES[field].max;

/**
 * The configuration stored as `text`: the defaults overlaid with the stored fields. Fields the
 * app does not know are carried along; a known field whose value does not fit keeps its default,
 * so a damaged record can never reach the sliders or the module. Throws when the text is not a
 * JSON object.
 */
export function parseStoredConfig(text: string): OverlayConfig {
  const stored: unknown = JSON.parse(text);
  if (!isRecord(stored)) throw new Error('configuracao guardada nao e um objeto');
  const config: Record<string, unknown> = { ...OVERLAY_DEFAULTS, ...stored };
  for (const field of ['enabled', 'showText'] as const) {
    if (typeof config[field] !== 'boolean') config[field] = OVERLAY_DEFAULTS[field];
  }
  for (const field of Object.keys(OVERLAY_RANGES) as NumberField[]) {
    if (!inRange(config[field], field)) config[field] = OVERLAY_DEFAULTS[field];
  }
  if (!OVERLAY_POSITIONS.includes(config.position as OverlayPosition)) config.position = OVERLAY_DEFAULTS.position;
  return config as OverlayConfig;
}

/** The five appearance fields, as the module receives them. */
export function appearanceOf(config: OverlayConfig): OverlayModuleConfig {
  return {
    iconSizeDp: config.iconSizeDp,
    textSizeSp: config.textSizeSp,
    showText: config.showText,
    opacityPct: config.opacityPct,
    position: config.position,
  };
}
