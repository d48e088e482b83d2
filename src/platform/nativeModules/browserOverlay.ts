/*
 * Keeps a look, an avatar state and a caption in a closure and paints them onto elements fixed to
 * a corner of the page. Each setter stores its values first and then calls `draw`, which does
 * nothing until `show` has built the elements, so changes made before showing or while hidden
 * appear later. `show` builds the elements once and attaches them, `hide` only detaches them, and
 * being attached is what `isRunning` reports.
 */
import { OVERLAY_POSITIONS, type OrivelOverlayModule, type OverlayModuleConfig } from './types';
import { colors, overlayColors } from '../../ui/theme';
import { pageDiv, setAttributes } from '../pageElement';

/**
 * The floating avatar drawn inside the page, for the browser build: the same operations and
 * answers as the phone's overlay module, so the app cannot tell them apart. The page is the
 * only "other app" here, so the permission is always granted.
 */

type Appearance = Omit<OverlayModuleConfig, 'state' | 'caption'>;

// The phone module's own starting look, until the app applies one.
const START: Appearance = { iconSizeDp: 80, textSizeSp: 14, showText: true, opacityPct: 95, position: 'bottom-right' };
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

/**
 * Sets only what stays the same for the overlay's whole life. Corner, size, ring colour, opacity
 * and caption text are left to `draw`, so the elements must be drawn after they are built.
 */
function buildParts(doc: Document): Parts {
  // `pointerEvents: 'none'` lets clicks and touches reach the page underneath, and the high
  // `zIndex` keeps the avatar above ordinary content.
  const root = pageDiv(
    doc,
    { 'data-testid': 'overlay-root' },
    {
      position: 'fixed',
      zIndex: '2147483000',
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      pointerEvents: 'none',
      fontFamily: 'system-ui, sans-serif',
    },
  );

  const bubble = pageDiv(
    doc,
    { 'data-testid': 'overlay-bubble', role: 'img', 'aria-label': 'Avatar do ORIVEL' },
    {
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
    },
  );
  bubble.appendChild(buildMark(doc));

  // As a polite live region, the caption has its text changes announced by screen readers without
  // interrupting the user.
  const caption = pageDiv(
    doc,
    { 'data-testid': 'overlay-caption', role: 'status', 'aria-live': 'polite' },
    {
      maxWidth: 'min(60vw, 260px)',
      padding: '6px 10px',
      borderRadius: '10px',
      background: overlayColors.captionBackground,
      border: `1px solid ${colors.border}`,
      color: colors.foreground,
      lineHeight: '1.3',
      overflowWrap: 'anywhere',
    },
  );

  root.append(bubble, caption);
  return { root, bubble, caption };
}

/**
 * SVG elements must be created in their own namespace; a plain `createElement('svg')` gives an
 * unknown HTML element that draws nothing.
 */
function svgElement<K extends keyof SVGElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string>,
): SVGElementTagNameMap[K] {
  const el = doc.createElementNS(SVG_NS, tag);
  setAttributes(el, attributes);
  return el;
}

/** The app's hexagon with its glowing core, scaled to the bubble. */
function buildMark(doc: Document): SVGSVGElement {
  // The 100-unit view box scales with the bubble. At a size of 80 the 2px borders leave 76px
  // inside, so the mark is 53.2px wide. It is hidden from screen readers because the bubble
  // already carries the label.
  const svg = svgElement(doc, 'svg', { viewBox: '0 0 100 100', width: '70%', height: '70%', 'aria-hidden': 'true' });
  const hex = svgElement(doc, 'polygon', {
    points: '50,8 86.4,29 86.4,71 50,92 13.6,71 13.6,29',
    fill: 'none',
    stroke: overlayColors.ringIdle,
    'stroke-width': '5',
    'stroke-linejoin': 'round',
  });
  const core = svgElement(doc, 'circle', { cx: '50', cy: '50', r: '14', fill: overlayColors.core });
  svg.append(hex, core);
  return svg;
}

/**
 * NaN, infinities, strings and missing values all give the fallback.
 */
const finite = (n: unknown, fallback: number) => (typeof n === 'number' && Number.isFinite(n) ? n : fallback);

/**
 * The document is looked up at each `show`, not on creation, so an overlay can be created where no
 * document exists.
 */
export function createBrowserOverlay(getDocument: () => Document | undefined = () => globalThis.document) {
  let look: Appearance = { ...START };
  let avatarState = 'idle';
  let captionText = '';
  let parts: Parts | null = null;

  const draw = () => {
    if (!parts) return;
    const { root, bubble, caption } = parts;
    const size = `${look.iconSizeDp}px`;
    // 'bottom-right' gives 'bottom' and 'right'. The cast holds because `setConfig` accepts only
    // the listed positions.
    const [vertical, horizontal] = look.position.split('-') as ['top' | 'bottom', 'left' | 'right'];
    // The sides not in use are set to '' to clear an earlier corner; moving from top-left to
    // bottom-right would otherwise leave all four set and stretch the box. Opacity is clamped
    // before scaling: 95 gives 0.95 and 150 gives 1.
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
    // Keeps the state's name as given, even when the ring falls back to the idle colour.
    bubble.dataset.state = avatarState;
    caption.textContent = captionText;
    caption.style.fontSize = `${look.textSizeSp}px`;
    // An empty caption is hidden entirely, since its padding and border would still show as a
    // small empty box.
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
      // A value that is missing or of the wrong type keeps the last applied one, not the starting
      // look.
      look = {
        iconSizeDp: finite(config.iconSizeDp, look.iconSizeDp),
        textSizeSp: finite(config.textSizeSp, look.textSizeSp),
        showText: typeof config.showText === 'boolean' ? config.showText : look.showText,
        opacityPct: finite(config.opacityPct, look.opacityPct),
        position: OVERLAY_POSITIONS.includes(config.position) ? config.position : look.position,
      };
      // An empty state is ignored, while an empty caption is stored and so clears the text.
      // Leaving either out changes nothing.
      if (typeof config.state === 'string' && config.state !== '') avatarState = config.state;
      if (typeof config.caption === 'string') captionText = config.caption;
      draw();
    },
    async show() {
      const doc = getDocument();
      // Inside an async method this reaches the caller as a rejected promise.
      if (!doc?.body) throw new Error('sem documento para desenhar o overlay');
      if (!parts) parts = buildParts(doc);
      // A second `show` while attached only redraws. The elements are attached again after `hide`,
      // or if other code took them out of the page.
      if (!parts.root.isConnected) doc.body.appendChild(parts.root);
      draw();
    },
    async hide() {
      // `parts` is kept, so the next `show` reuses the same elements. Before the first `show` this
      // does nothing.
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
