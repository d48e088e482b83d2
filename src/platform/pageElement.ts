/** Sets each attribute of an element of the page, HTML or SVG. */
export function setAttributes(el: Element, attributes: Record<string, string>): void {
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
}

/** A new div of the page with these attributes and inline style, not yet attached. */
export function pageDiv(
  doc: Document,
  attributes: Record<string, string>,
  style: Partial<CSSStyleDeclaration>,
): HTMLDivElement {
  const el = doc.createElement('div');
  setAttributes(el, attributes);
  Object.assign(el.style, style);
  return el;
}
