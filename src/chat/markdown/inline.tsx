import type { Token } from 'marked';
import { Fragment, type ReactNode } from 'react';
import { Text } from 'react-native';

import { createLogger } from '../../lib/log';
import { dialog } from '../../platform/dialog';
import { linking } from '../../platform/linking';
import { webUrl } from '../../platform/linking/webUrl';

import { decodeEntities } from './entities';
import { linkMisleads, targetHost } from './linkTarget';
import { md } from './styles';

const log = createLogger('markdown');

export const CURSOR = ' ▌';

export type InlineContext = { onLongPress?: () => void };

/** Opens a reply's link; first asks, naming where it goes, when its text shows another host. */
export async function openLink(url: string, text: string): Promise<void> {
  try {
    if (linkMisleads(text, url)) {
      const open = await dialog.confirm({
        title: `Abrir ${targetHost(url)}?`,
        message: `O texto do link mostra outro endereço. Ele abre ${url}`,
        cancelText: 'Cancelar',
        destructiveText: 'Abrir',
      });
      if (!open) return;
    }
    await linking.openWebUrl(url);
  } catch (e) {
    log.warn('link não abriu', e);
  }
}

/** What the screen reader says for a link: its text, and where it goes when the text does not say. */
export function linkLabel(text: string, url: string): string {
  const host = targetHost(url);
  return text.toLowerCase().includes(host) ? text : `${text} (${host})`;
}

/**
 * Inline tokens as nested Text. Nothing a reply names is loaded or interpreted: an image is its
 * description, HTML is its source text, and only http and https links can be pressed.
 */
function renderInline(tokens: readonly Token[] | undefined, ctx: InlineContext): ReactNode[] {
  return (tokens ?? []).map((t, i) => {
    switch (t.type) {
      case 'text':
        return t.tokens ? <Fragment key={i}>{renderInline(t.tokens, ctx)}</Fragment> : decodeEntities(t.text);
      case 'escape':
        return t.text;
      case 'strong':
        return (
          <Text key={i} style={md.strong}>
            {renderInline(t.tokens, ctx)}
          </Text>
        );
      case 'em':
        return (
          <Text key={i} style={md.em}>
            {renderInline(t.tokens, ctx)}
          </Text>
        );
      case 'del':
        return (
          <Text key={i} style={md.del}>
            {renderInline(t.tokens, ctx)}
          </Text>
        );
      case 'codespan':
        return (
          <Text key={i} style={md.codespan}>
            {t.text}
          </Text>
        );
      case 'br':
        return '\n';
      case 'link': {
        const url = webUrl(t.href);
        if (url === null) return <Fragment key={i}>{renderInline(t.tokens, ctx)}</Fragment>;
        const text = decodeEntities(t.text);
        return (
          <Text
            key={i}
            style={md.link}
            accessibilityRole="link"
            accessibilityLabel={linkLabel(text, url)}
            onPress={() => void openLink(url, text)}
            onLongPress={ctx.onLongPress}
          >
            {renderInline(t.tokens, ctx)}
          </Text>
        );
      }
      case 'image':
        return decodeEntities(t.text);
      case 'html':
        return t.raw;
      default:
        return typeof t.raw === 'string' ? t.raw : '';
    }
  });
}

/** A run of inline text as one Text, with the streaming cursor after its last character. */
export function InlineText({
  tokens,
  style,
  cursor,
  ctx,
}: {
  tokens: readonly Token[] | undefined;
  style: object | object[];
  cursor: boolean;
  ctx: InlineContext;
}) {
  const children = renderInline(tokens, ctx);
  if (cursor) children.push(CURSOR);
  // A plain run stays one string: fewer nodes to draw in the common case.
  return <Text style={style}>{children.length === 1 ? children[0] : children}</Text>;
}
