import type { Page } from '@playwright/test';

/**
 * Android's font size setting in the browser: every text size (and line height) the page sets in
 * px is multiplied by `factor`, while boxes, padding and icons keep theirs, as they do on a phone.
 * react-native-web writes its styles as CSS rules and inline styles, so both are scaled as written.
 */
export async function scaleText(page: Page, factor: number) {
  if (factor === 1) return;
  await page.addInitScript((f: number) => {
    const scale = (css: string) =>
      css.replace(/(font-size|line-height)\s*:\s*([\d.]+)px/g, (_m, prop: string, px: string) => {
        return `${prop}: ${Math.round(parseFloat(px) * f * 100) / 100}px`;
      });
    const insertRule = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
      return insertRule.call(this, scale(rule), index);
    };
    for (const prop of ['fontSize', 'lineHeight'] as const) {
      const d = Object.getOwnPropertyDescriptor(CSSStyleDeclaration.prototype, prop);
      if (!d?.set || !d.get) continue;
      const set = d.set;
      Object.defineProperty(CSSStyleDeclaration.prototype, prop, {
        ...d,
        set(this: CSSStyleDeclaration, v: string) {
          set.call(
            this,
            typeof v === 'string'
              ? scale(`${prop === 'fontSize' ? 'font-size' : 'line-height'}:${v}`)
                  .split(':')[1]
                  .trim()
              : v,
          );
        },
      });
    }
  }, factor);
}
