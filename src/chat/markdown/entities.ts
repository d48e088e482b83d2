// The lexer resolves numeric character references but leaves named ones for an HTML page to
// read; the ones a reply may hold are resolved here, any other stays as written.
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  trade: '™',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  laquo: '«',
  raquo: '»',
  deg: '°',
  rarr: '→',
  larr: '←',
};

export const decodeEntities = (text: string) =>
  text.includes('&') ? text.replace(/&([a-z]+);/gi, (whole, name: string) => NAMED[name] ?? whole) : text;
