/** `href` when it is an absolute http or https address, else null: no other scheme is ever opened. */
export function webUrl(href: string): string | null {
  const trimmed = href.trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? trimmed : null;
  } catch {
    return null;
  }
}

export function refuse(href: string): Error {
  return new Error(`not a web address: ${href.slice(0, 40)}`);
}
