// Accessibility checks for component tests: every control labelled and large enough for a
// finger, and no text that large text would cut off. Importing this file resets the
// accessibility fake after each test.
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type Insets } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { fakeAccessibility } from '../src/platform/accessibility/fake';
import { resetAccessibilityForTests } from '../src/ui/accessibility';
import { MIN_TOUCH_TARGET } from '../src/ui/theme';

afterEach(() => {
  fakeAccessibility.reset();
  resetAccessibilityForTests();
});

export type AccessibilitySettings = { screenReader?: boolean; fontScale?: number; reduceMotion?: boolean };

/** Sets the phone's accessibility settings through the fake, then renders and lets the first reads answer. */
export async function renderAccessible(ui: ReactElement, settings: AccessibilitySettings = {}) {
  const { screenReader = true, fontScale = 1, reduceMotion = false } = settings;
  resetAccessibilityForTests();
  Object.assign(fakeAccessibility, { screenReader, reduceMotion, scale: fontScale });
  const result = render(ui);
  await act(async () => {});
  return result;
}

export type Control = {
  element: ReactTestInstance;
  role: string | undefined;
  /** What the screen reader says for it: its label, or else the texts inside it. */
  name: string;
  /** Width and height that take touches: the drawn size and the hitSlop together. */
  reach: { width: number; height: number };
};

const INTERACTIVE_ROLES = new Set([
  'button',
  'link',
  'switch',
  'checkbox',
  'radio',
  'adjustable',
  'tab',
  'togglebutton',
  'menuitem',
  'combobox',
  'spinbutton',
]);
const SCROLLERS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView', 'RCTScrollContentView']);

const hostChildren = (el: ReactTestInstance): ReactTestInstance[] =>
  el.children.flatMap((c) => (typeof c === 'string' ? [] : typeof c.type === 'string' ? [c] : hostChildren(c)));

function hostDescendants(el: ReactTestInstance): ReactTestInstance[] {
  return hostChildren(el).flatMap((c) => [c, ...hostDescendants(c)]);
}

function hostAncestors(el: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (let p = el.parent; p; p = p.parent) if (typeof p.type === 'string') found.push(p);
  return found;
}

/** The native view an element draws: "View", "Text", "TextInput", "RCTScrollView"… */
const kind = (el: ReactTestInstance) => String(el.type);
const styleOf = (el: ReactTestInstance) => StyleSheet.flatten(el.props.style) ?? {};
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

function textOf(el: ReactTestInstance): string {
  return el.children
    .map((c) => (typeof c === 'string' ? c : textOf(c)))
    .join(kind(el) === 'Text' ? '' : ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function nameOf(el: ReactTestInstance): string {
  const label = el.props.accessibilityLabel ?? el.props['aria-label'];
  if (typeof label === 'string' && label.trim() !== '') return label.trim();
  return textOf(el);
}

function slopOf(hitSlop: Insets | number | null | undefined): Required<Insets> {
  if (typeof hitSlop === 'number') return { top: hitSlop, bottom: hitSlop, left: hitSlop, right: hitSlop };
  return { top: num(hitSlop?.top), bottom: num(hitSlop?.bottom), left: num(hitSlop?.left), right: num(hitSlop?.right) };
}

function isPressable(el: ReactTestInstance): boolean {
  if (kind(el) === 'TextInput' || SCROLLERS.has(kind(el))) return false;
  if (el.props.accessible === false) return false;
  const { onPress, onClick, onLongPress, onStartShouldSetResponder } = el.props;
  return (
    [onPress, onClick, onLongPress, onStartShouldSetResponder].some((h) => typeof h === 'function') ||
    INTERACTIVE_ROLES.has(el.props.accessibilityRole ?? el.props.role)
  );
}

/**
 * Every element on screen that takes a touch, with what the screen reader calls it and how
 * much room a finger has. Elements hidden from the screen reader are left out.
 */
export function controls(root: ReactTestInstance = screen.root): Control[] {
  return [root, ...hostDescendants(root)]
    .filter((el) => isPressable(el) && !isHiddenFromAccessibility(el))
    .map((element) => {
      const style = styleOf(element);
      const slop = slopOf(element.props.hitSlop);
      return {
        element,
        role: element.props.accessibilityRole ?? element.props.role,
        name: nameOf(element),
        reach: {
          width: Math.max(num(style.width), num(style.minWidth)) + slop.left + slop.right,
          height: Math.max(num(style.height), num(style.minHeight)) + slop.top + slop.bottom,
        },
      };
    });
}

const isInlineText = (el: ReactTestInstance) =>
  kind(el) === 'Text' && hostAncestors(el).some((a) => kind(a) === 'Text');

const describeControl = (c: Control) => `${c.role ?? 'no role'} "${c.name}"`;

/**
 * Fails on any control without a role or a name, on any that its own name and role do not
 * find, and on any smaller than 48 × 48 dp with its hitSlop (a link within a text excepted). Returns the controls' names in
 * screen order, for the test to compare with the ones it expects.
 */
export function expectAccessibleControls(root: ReactTestInstance = screen.root): string[] {
  const found = controls(root);
  const problems: string[] = [];
  for (const c of found) {
    if (c.name === '') problems.push(`${describeControl(c)}: no label`);
    if (!c.role) problems.push(`${describeControl(c)}: no role`);
    else if (c.name !== '' && !screen.queryAllByRole(c.role, { name: c.name }).includes(c.element)) {
      problems.push(`${describeControl(c)}: not found by its role and label`);
    }
    const { width, height } = c.reach;
    // A link inside a run of text flows with its line; the screen reader reaches it through the text.
    if (isInlineText(c.element)) continue;
    if (width < MIN_TOUCH_TARGET || height < MIN_TOUCH_TARGET) {
      problems.push(`${describeControl(c)}: takes touches on ${width} × ${height} dp, under ${MIN_TOUCH_TARGET}`);
    }
  }
  for (const input of [root, ...hostDescendants(root)].filter((el) => kind(el) === 'TextInput')) {
    if (nameOf(input) === '' && !input.props.placeholder) problems.push('a text field without a label');
  }
  expect(problems).toEqual([]);
  return found.map((c) => c.name);
}

/**
 * Fails on any text that a large font would cut: one limited to a number of lines, one that
 * refuses to grow, and one inside a box of fixed height (a scrolling box may hold anything).
 */
export function expectNoClippedText(root: ReactTestInstance = screen.root) {
  const problems: string[] = [];
  const texts = [root, ...hostDescendants(root)].filter((el) => kind(el) === 'Text' && !isHiddenFromAccessibility(el));
  // Only the outermost text of nested texts lays out.
  const outer = texts.filter((t) => !hostAncestors(t).some((a) => kind(a) === 'Text'));
  for (const t of outer) {
    const what = `"${textOf(t)}"`;
    if (num(t.props.numberOfLines) > 0) problems.push(`${what}: cut to ${t.props.numberOfLines} line(s)`);
    if (t.props.allowFontScaling === false) problems.push(`${what}: does not grow with the font scale`);
    const cap = t.props.maxFontSizeMultiplier;
    if (typeof cap === 'number' && cap >= 1 && cap < fakeAccessibility.scale)
      problems.push(`${what}: capped at ×${cap}`);
    for (const box of hostAncestors(t)) {
      if (SCROLLERS.has(kind(box))) break;
      const { height, maxHeight } = styleOf(box);
      if (typeof height === 'number' || typeof maxHeight === 'number') {
        problems.push(`${what}: inside a box of fixed height ${height ?? maxHeight}`);
        break;
      }
    }
  }
  expect(problems).toEqual([]);
}

/** Fails unless `el` is drawn and reachable without scrolling: not inside a list, not hidden or squashed. */
export function expectShownWithoutScrolling(el: ReactTestInstance) {
  const problems: string[] = [];
  for (const box of [el, ...hostAncestors(el)]) {
    const style = styleOf(box);
    if (SCROLLERS.has(kind(box))) problems.push(`inside a scrolling ${box.type}`);
    if (style.display === 'none') problems.push('display: none');
    if (style.opacity === 0) problems.push('opacity 0');
    if (style.height === 0 || style.maxHeight === 0) problems.push('no height');
  }
  if (isHiddenFromAccessibility(el)) problems.push('hidden from the screen reader');
  expect(problems).toEqual([]);
}
