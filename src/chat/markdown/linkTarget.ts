/**
 * A reply's link is outside input: its text may name one place and its target another
 * ("[https://banco.example/pix](https://evil.example/pix)"). These read both.
 */

/** The host of a web address, lower case, as fetch and the browser read it (punycode for IDN). */
export function targetHost(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return url;
  }
}

// A name with a dot and a top-level part of letters, or an IPv4 address: what a reader takes
// for a place. Letters beyond ASCII count, so that a look-alike in another script is read as a
// host too (written as code ranges: a Unicode property class costs kilobytes once compiled).
const HOSTLIKE =
  /^(?:[a-z0-9_\-\u0080-\uffff]+\.)+(?:[a-z\u0080-\uffff]{2,}|xn--[a-z0-9-]+)$|^\d{1,3}(?:\.\d{1,3}){3}$/;

/** The host that a link's text shows, when it reads as an address or a host name; else null. */
export function hostShownBy(text: string): string | null {
  const plain = text
    .trim()
    .replace(/^[*_~`<(\[]+|[*_~`>)\].,;:!?]+$/g, '')
    .toLowerCase();
  const rest = plain.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
  const host = rest
    .split(/[/?#\s]/)[0]
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '');
  if (!HOSTLIKE.test(host)) return null;
  // The browser's own reading of the same name, so that "Banco.Example" and an IDN compare as hosts.
  return targetHost(`http://${host}`);
}

const bare = (host: string) => host.replace(/^www\./, '').replace(/\.$/, '');

/** True when the text shows a host other than the one the link opens. */
export function linkMisleads(text: string, url: string): boolean {
  const shown = hostShownBy(text);
  return shown !== null && bare(shown) !== bare(targetHost(url));
}
