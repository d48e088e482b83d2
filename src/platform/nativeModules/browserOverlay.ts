import type { OrivelOverlayModule, OverlayModuleConfig, OverlayPosition } from './types';
import { colors, overlayColors } from '../../ui/theme';

/**
 * The floating avatar drawn inside the page, for the browser build: the same operations and
 * answers as the phone's overlay module, so the app cannot tell them apart. The page is the
 * only "other app" here, so the permission is always granted.
 */

type Appearance = Omit<OverlayModuleConfig, 'state' | 'caption'>;

// The phone module's own starting look, until the app applies one.
const START: Appearance = { iconSizeDp: 80, textSizeSp: 14, showText: true, opacityPct: 95, position: 'bottom-right' };
const POSITIONS: readonly OverlayPosition[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];
const EDGE_PX = 16;
// The ring tells the avatar's state; states this drawing does not know look idle.
const RING: Record<string, string> = {
  idle: overlayColors.ringIdle,
  listening: overlayColors.ringListening,
  thinking: overlayColors.ringThinking,
  speaking: overlayColors.ringSpeaking,
};
const SVG_NS = 'http://www.w3.org/2000/svg';

type Parts = { root: HTMLDivElement; bubble: HTMLDivElement; caption: HTMLDivElement };

function buildParts(doc: Document): Parts {
  const root = doc.createElement('div');
  root.dataset.testid = 'overlay-root';
  Object.assign(root.style, {
    position: 'fixed',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    pointerEvents: 'none',
    fontFamily: 'system-ui, sans-serif',
  });

  const bubble = doc.createElement('div');
  bubble.dataset.testid = 'overlay-bubble';
  bubble.setAttribute('role', 'img');
  bubble.setAttribute('aria-label', 'Avatar do ORIVEL');
  Object.assign(bubble.style, {
    flex: 'none',
    boxSizing: 'border-box',
    borderRadius: '50%',
    borderStyle: 'solid',
    borderWidth: '2px',
    background: 'radial-gradient(circle at 50% 43%, #12385a, #07111f 75%)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  });
  bubble.appendChild(buildMark(doc));

  const caption = doc.createElement('div');
  caption.dataset.testid = 'overlay-caption';
  caption.setAttribute('role', 'status');
  caption.setAttribute('aria-live', 'polite');
  Object.assign(caption.style, {
    maxWidth: 'min(60vw, 260px)',
    padding: '6px 10px',
    borderRadius: '10px',
    background: overlayColors.captionBackground,
    border: `1px solid ${colors.border}`,
    color: colors.foreground,
    lineHeight: '1.3',
    overflowWrap: 'anywhere',
  });

  root.append(bubble, caption);
  return { root, bubble, caption };
}

/** The app's hexagon with its glowing core, scaled to the bubble. */
function buildMark(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  svg.setAttribute('width', '70%');
  svg.setAttribute('height', '70%');
  svg.setAttribute('aria-hidden', 'true');
  const hex = doc.createElementNS(SVG_NS, 'polygon');
  hex.setAttribute('points', '50,8 86.4,29 86.4,71 50,92 13.6,71 13.6,29');
  hex.setAttribute('fill', 'none');
  hex.setAttribute('stroke', overlayColors.ringIdle);
  hex.setAttribute('stroke-width', '5');
  hex.setAttribute('stroke-linejoin', 'round');
  const core = doc.createElementNS(SVG_NS, 'circle');
  core.setAttribute('cx', '50');
  core.setAttribute('cy', '50');
  core.setAttribute('r', '14');
  core.setAttribute('fill', overlayColors.core);
  svg.append(hex, core);
  return svg;
}

const finite = (n: unknown, fallback: number) => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);

export function createBrowserOverlay(getDocument: () => Document | undefined = () => globalThis.document) {
  let look: Appearance = { ...START };
  let avatarState = 'idle';
  let captionText = '';
  let parts: Parts | null = null;

  const draw = () => {
    if (!parts) return;
    const { root, bubble, caption } = parts;
    const size = `${look.iconSizeDp}px`;
    const [vertical, horizontal] = look.position.split('-') as ['top' | 'bottom', 'left' | 'right'];
    Object.assign(root.style, {
      top: vertical === 'top' ? `${EDGE_PX}px` : '',
      bottom: vertical === 'bottom' ? `${EDGE_PX}px` : '',
      left: horizontal === 'left' ? `${EDGE_PX}px` : '',
      right: horizontal === 'right' ? `${EDGE_PX}px` : '',
      // The caption sits beside the bubble, on the side facing the middle of the page.
      flexDirection: horizontal === 'left' ? 'row' : 'row-reverse',
      opacity: String(Math.min(100, Math.max(0, look.opacityPct)) / 100),
    });
    root.dataset.position = look.position;
    Object.assign(bubble.style, { width: size, height: size, borderColor: RING[avatarState] ?? RING.idle });
    bubble.dataset.state = avatarState;
    caption.textContent = captionText;
    caption.style.fontSize = `${look.textSizeSp}px`;
    caption.style.display = look.showText && captionText !== '' ? '' : 'none';
  };

  const module = {
    async hasPermission() {
      return true;
    },
    async requestPermission() {
      return true;
    },
    async setConfig(config: OverlayModuleConfig) {
      look = {
        iconSizeDp: finite(config.iconSizeDp, look.iconSizeDp),
        textSizeSp: finite(config.textSizeSp, look.textSizeSp),
        showText: typeof config.showText === 'boolean' ? config.showText : look.showText,
        opacityPct: finite(config.opacityPct, look.opacityPct),
        position: POSITIONS.includes(config.position) ? config.position : look.position,
      };
      if (typeof config.state === 'string' && config.state !== '') avatarState = config.state;
      if (typeof config.caption === 'string') captionText = config.caption;
      draw();
    },
    async show() {
      const doc = getDocument();
      if (!doc?.body) throw new Error('sem documento para desenhar o overlay');
      if (!parts) parts = buildParts(doc);
      if (!parts.root.isConnected) doc.body.appendChild(parts.root);
      draw();
    },
    async hide() {
      parts?.root.remove();
    },
    async setState(state: string) {
      avatarState = state;
      draw();
    },
    async setCaption(text: string) {
      captionText = text;
      draw();
    },
    async isRunning() {
      return parts?.root.isConnected ?? false;
    },
  } satisfies OrivelOverlayModule;
  return module;
}

/** The one overlay of the page. */
export const browserOverlay: OrivelOverlayModule = createBrowserOverlay();
