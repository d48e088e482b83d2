import type { Token, Tokens } from 'marked';

import { webUrl } from '../../platform/linking/webUrl';

import { decodeEntities } from './entities';
import { parseReply, type ParsedReply } from './parse';

export type ReplyLink = { text: string; url: string };

/** What a screen reader says for a reply: its text without the markup, and the links it can open. */
export type SpokenReply = { text: string; links: ReplyLink[] };

type Part = { text: string; links: ReplyLink[] };

function inline(tokens: readonly Token[] | undefined, links: ReplyLink[]): string {
  return (tokens ?? [])
    .map((t): string => {
      switch (t.type) {
        case 'text':
          return t.tokens ? inline(t.tokens, links) : decodeEntities(t.text);
        case 'escape':
        case 'codespan':
          return t.text;
        case 'strong':
        case 'em':
        case 'del':
          return inline(t.tokens, links);
        case 'link': {
          const text = inline(t.tokens, links);
          const url = webUrl(t.href);
          if (url !== null) links.push({ text: text.trim() || url, url });
          return text;
        }
        case 'image':
          return decodeEntities(t.text);
        case 'br':
          return '\n';
        case 'checkbox':
          return '';
        default:
          return typeof t.raw === 'string' ? t.raw : '';
      }
    })
    .join('');
}

function blocks(tokens: readonly Token[], links: ReplyLink[]): string {
  return tokens
    .map((t) => block(t, links))
    .filter((text) => text !== '')
    .join('\n');
}

function blockText(t: Token, links: ReplyLink[]): string {
  switch (t.type) {
    case 'space':
    case 'def':
    case 'hr':
      return '';
    case 'paragraph':
    case 'heading':
      return inline(t.tokens, links);
    case 'text':
      return t.tokens ? inline(t.tokens, links) : decodeEntities(t.text);
    case 'code':
      return t.text.replace(/\n$/, '');
    case 'blockquote':
      return blocks(t.tokens ?? [], links);
    case 'list': {
      const list = t as Tokens.List;
      const first = typeof list.start === 'number' ? list.start : 1;
      return list.items
        .map((item, i) => {
          const text = blocks(item.tokens, links);
          return list.ordered ? `${first + i}. ${text}` : text;
        })
        .join('\n');
    }
    case 'table': {
      const table = t as Tokens.Table;
      return [table.header, ...table.rows]
        .map((row) => row.map((cell) => inline(cell.tokens, links)).join(', '))
        .join('\n');
    }
    default:
      return typeof t.raw === 'string' ? t.raw.replace(/\n+$/, '') : '';
  }
}

// Blocks that are done keep their token objects while the reply streams: each is read once.
const parts = new WeakMap<Token, Part>();

function block(t: Token, links: ReplyLink[]): string {
  let part = parts.get(t);
  if (!part) {
    const own: ReplyLink[] = [];
    part = { text: blockText(t, own), links: own };
    parts.set(t, part);
  }
  for (const link of part.links) links.push(link);
  return part.text;
}

/** A reply's parsed blocks as a screen reader should say them. */
export function spokenBlocks(tokens: readonly Token[]): SpokenReply {
  const links: ReplyLink[] = [];
  const text = blocks(tokens, links).trim();
  return { text, links };
}

/** A reply's parsed form as a screen reader should say it, the plain rest of a very long one included. */
export function spokenParsed(reply: ParsedReply): SpokenReply {
  const spoken = spokenBlocks(reply.blocks);
  const rest = reply.rest?.trim() ?? '';
  if (rest === '') return spoken;
  return { text: spoken.text === '' ? rest : `${spoken.text}\n${rest}`, links: spoken.links };
}

/** The code blocks of a reply, in reading order, those inside quotes and lists included. */
export function codeBlocks(tokens: readonly Token[]): string[] {
  const out: string[] = [];
  const walk = (ts: readonly Token[]) => {
    for (const t of ts) {
      if (t.type === 'code') out.push(t.text.replace(/\n$/, ''));
      else if (t.type === 'blockquote') walk(t.tokens ?? []);
      else if (t.type === 'list') for (const item of (t as Tokens.List).items) walk(item.tokens);
    }
  };
  walk(tokens);
  return out;
}

/** A finished reply's Markdown as plain text. */
export function spokenReply(markdown: string): string {
  return spokenParsed(parseReply(markdown, false)).text;
}
