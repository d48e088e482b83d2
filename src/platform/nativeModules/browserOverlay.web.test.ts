/*
 * Drives the page overlay through its module operations and reads the result back from the
 * document by test id. Most tests use a fresh overlay made by the factory, while the lookup and
 * live caption tests use the page's shared `browserOverlay`. Both kinds attach to the same
 * document under the same ids, so only one may be showing at a time.
 */
import { resetOverlayForTests } from '../../overlay/Overlay';
import { trySetOverlayCaption } from '../../realtime/overlayCaption';

import { browserOverlay, createBrowserOverlay } from './browserOverlay';
import type { OverlayModuleConfig, OverlayPosition } from './types';

import { lookupNativeModule } from '.';

/**
 * Has no state or caption, so applying it must leave both as they were.
 */
const LOOK: OverlayModuleConfig = {
  iconSizeDp: 80,
  textSizeSp: 14,
  showText: true,
  opacityPct: 95,
  position: 'bottom-right',
};

const root = () => document.querySelector<HTMLElement>('[data-testid="overlay-root"]');
const bubble = () => document.querySelector<HTMLElement>('[data-testid="overlay-bubble"]');
const caption = () => document.querySelector<HTMLElement>('[data-testid="overlay-caption"]');
/**
 * Null means the caption is in the page but hidden. With no overlay in the page the result is
 * undefined, so `toBeNull` also proves that the element is there.
 */
const captionShown = () => (caption()?.style.display === 'none' ? null : caption()?.textContent);

let overlay: ReturnType<typeof createBrowserOverlay>;
beforeEach(() => {
  overlay = createBrowserOverlay();
});
// Hides both overlays, because one left in the page would be the first match for the next test's
// queries.
afterEach(async () => {
  await overlay.hide();
  await browserOverlay.hide();
});

test('offers exactly the operations of the overlay module, with the permission granted', async () => {
  // Compares the full list of names, so an extra operation fails as well as a missing one; sorting
  // makes their order irrelevant.
  expect(Object.keys(overlay).sort()).toEqual(
    ['hasPermission', 'hide', 'isRunning', 'requestPermission', 'setCaption', 'setConfig', 'setState', 'show'].sort(),
  );
  await expect(overlay.hasPermission()).resolves.toBe(true);
  await overlay.requestPermission();
  await expect(overlay.hasPermission()).resolves.toBe(true);
});

test('the lookup answers the page overlay for its name only', () => {
  expect(lookupNativeModule('OrivelOverlay')).toBe(browserOverlay);
  expect(lookupNativeModule('WakeWordAndroid')).toBeNull();
  expect(lookupNativeModule('orivelOverlay')).toBeNull();
});

test('shows with the last applied look, is running until hidden, and a hide with nothing shown is harmless', async () => {
  await overlay.hide();
  await overlay.setConfig({ ...LOOK, iconSizeDp: 120, opacityPct: 50 });
  // Applying a look must not put anything in the page by itself.
  expect(root()).toBeNull();
  await expect(overlay.isRunning()).resolves.toBe(false);
  await overlay.show();
  await expect(overlay.isRunning()).resolves.toBe(true);
  // A size of 120 sets both sides, and 50 percent becomes an opacity of 0.5, although the look was
  // applied before anything was shown.
  expect([bubble()!.style.width, bubble()!.style.height, root()!.style.opacity]).toEqual(['120px', '120px', '0.5']);
  await overlay.setConfig({ ...LOOK, iconSizeDp: 64 });
  expect(bubble()!.style.width).toBe('64px');
  await overlay.hide();
  expect(root()).toBeNull();
  await expect(overlay.isRunning()).resolves.toBe(false);
});

test.each<[OverlayPosition, Partial<CSSStyleDeclaration>]>([
  ['top-left', { top: '16px', left: '16px', bottom: '', right: '', flexDirection: 'row' }],
  ['top-right', { top: '16px', right: '16px', bottom: '', left: '', flexDirection: 'row-reverse' }],
  ['bottom-left', { bottom: '16px', left: '16px', top: '', right: '', flexDirection: 'row' }],
  ['bottom-right', { bottom: '16px', right: '16px', top: '', left: '', flexDirection: 'row-reverse' }],
])('%s: pinned to that corner, the caption on the side facing the page', async (position, style) => {
  // Starts at top-left and moves only after showing, so the empty strings in the table prove that
  // the old corner's sides are cleared.
  await overlay.setConfig({ ...LOOK, position: 'top-left' });
  await overlay.show();
  await overlay.setConfig({ ...LOOK, position });
  expect(root()!.style).toMatchObject(style);
});

test('the caption: beside the bubble at the text size, cleared by the empty text, kept while hidden, off with showText', async () => {
  await overlay.setConfig({ ...LOOK, textSizeSp: 20, state: 'idle', caption: '' });
  await overlay.show();
  expect(captionShown()).toBeNull();
  await overlay.setCaption('Bom dia');
  expect([captionShown(), caption()!.style.fontSize]).toEqual(['Bom dia', '20px']);
  await overlay.setCaption('');
  expect(captionShown()).toBeNull();

  await overlay.hide();
  // Set while detached, this text must survive until the next `show`.
  await overlay.setCaption('enquanto oculto');
  await overlay.show();
  expect(captionShown()).toBe('enquanto oculto');

  await overlay.setConfig({ ...LOOK, showText: false });
  expect(captionShown()).toBeNull();
});

test('the state shows on the bubble; a config without state or caption leaves them', async () => {
  await overlay.setConfig({ ...LOOK, state: 'speaking', caption: 'Oi' });
  await overlay.show();
  expect(bubble()!.dataset.state).toBe('speaking');
  await overlay.setState('listening');
  // The state set by `setState` must win over the earlier 'speaking', and 'Oi' must remain.
  await overlay.setConfig(LOOK);
  expect([bubble()!.dataset.state, captionShown()]).toEqual(['listening', 'Oi']);
});

test('live captions of the realtime channel reach the page overlay', async () => {
  resetOverlayForTests();
  await browserOverlay.show();
  trySetOverlayCaption('Chegando em casa');
  // The caption call above is not awaited, so this gives promise callbacks already queued a turn
  // before the page is read.
  await Promise.resolve();
  expect(captionShown()).toBe('Chegando em casa');
  trySetOverlayCaption('');
  await Promise.resolve();
  expect(captionShown()).toBeNull();
});
