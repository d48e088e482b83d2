/**
 * The part of a still-streaming reply that can be shown without a block changing its kind later.
 *
 * Markdown decides what a block is from the start of its lines: "-" may become a list item, a
 * rule or a paragraph; "``" a code fence or inline code; a line with pipes the header of a
 * table once its delimiter row follows. Such a line is held back until its next characters
 * decide it (usually one or two tokens later), so a block never flips from one kind to another
 * while the user reads it.
 */

// Blockquote marks and list markers in front of a line's content.
const CONTAINERS = /^(?:[ \t]*(?:>|[-*+](?=[ \t])|\d{1,9}[.)](?=[ \t])))*[ \t]*/;
const FENCE = /^(?:[ \t]*>)*[ \t]*(?:(?:[-*+]|\d{1,9}[.)])[ \t]+)*(`{3,}|~{3,})(.*)$/;

const UNDECIDED: RegExp[] = [
  /^$/, // only indentation or container marks so far
  /^#{1,6}$/, // a heading, or "#tag" text
  /^[-*+_= ]+$/, // a list item, a rule, emphasis
  /^\d{1,9}[.)]? *$/, // an ordered item, or a number
  /^[`~]{1,2}$/, // a code fence, or inline code / strikethrough
  /^</, // an HTML block, decided by the whole line
  /^\[[^\]]*\]?$/, // a link, or a link definition (which shows nothing)
  /^\[[^\]]*\]:/,
  // A table row. Replies start their rows with a pipe; a header without one turns from text into
  // a table when its delimiter row arrives, which is rare enough to leave.
  /^\|/,
];

// A table's delimiter row, or a beginning of one.
const DELIMITER_ROW = /^[ \t]*[|:-][ \t|:-]*$/;

/** The fence that a text's complete lines leave open, or null. */
function openFence(lines: readonly string[]): string | null {
  let open: string | null = null;
  for (const line of lines) {
    const m = FENCE.exec(line);
    if (!m) continue;
    const [, marks, info] = m;
    if (open === null) {
      // A backtick fence's info text may not hold a backtick: that line is inline code.
      if (!(marks[0] === '`' && info.includes('`'))) open = marks;
    } else if (marks[0] === open[0] && marks.length >= open.length && info.trim() === '') {
      open = null;
    }
  }
  return open;
}

export function settledPrefix(text: string): string {
  const cut = text.lastIndexOf('\n') + 1;
  const head = text.slice(0, cut);
  const tail = text.slice(cut);
  const lines = head.split('\n');
  lines.pop();

  const fence = openFence(lines);
  if (fence !== null) {
    // Inside code every character is code; only a line of fence marks may still end the block.
    const marks = tail.trimStart();
    return marks.length < fence.length && [...marks].every((c) => c === fence[0]) ? head : text;
  }

  // A complete row becomes a table header if a delimiter row follows it.
  const last = lines.at(-1) ?? '';
  const row = last.replace(CONTAINERS, '').startsWith('|') && !DELIMITER_ROW.test(last);
  if (row && (tail === '' || DELIMITER_ROW.test(tail))) return head.slice(0, head.length - last.length - 1);
  const body = tail.replace(CONTAINERS, '');
  return UNDECIDED.some((r) => r.test(body)) ? head : text;
}
