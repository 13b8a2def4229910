/*
 * Turns an HTML fragment into React Native text and views. `parseHtml` cuts the string into tokens
 * with one pattern and builds a tree, using a stack of open elements. `blocks` and `block` then
 * call each other down that tree, while `inline` draws what belongs within a line of text. An
 * unknown tag contributes only its children, and `href` on links is the one attribute kept. The
 * `onLink` callback travels down every level in `props`.
 */
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { face, font, palette, space, typeScale, type TypeSize } from '../../common/themes';
import { onKeys } from '../components/keyPress';

/** A parsed piece of HTML: an element with its children, or a run of text. */
export type HtmlNode = { tag: string; href?: string; children: HtmlNode[] } | string;

/**
 * Elements without a closing tag. They are never put on the stack; otherwise a `br` would take in
 * all the siblings after it as children.
 */
const VOID = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'wbr', 'col', 'source']);
/** Elements whose content is never shown. */
const HIDDEN = new Set(['script', 'style', 'head', 'title', 'template', 'iframe', 'object']);
/**
 * Tags that end the current paragraph of text. Those not listed here, `td` for example, are drawn
 * within the line.
 */
const BLOCK = new Set([
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'table',
  'tr',
  'pre',
]);

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  rsquo: '\u2019',
  lsquo: '\u2018',
  rdquo: '\u201d',
  ldquo: '\u201c',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  middot: '\u00b7',
  bull: '\u2022',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  rupee: '\u20b9',
};

/**
 * Works in a single pass, so "&amp;lt;" becomes the text "&lt;" and not "<". "&#8377;" and
 * "&#x20B9;" both give the rupee sign, and "&foo;" stays as written.
 */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      // `String.fromCodePoint` throws above 0x10ffff, so such a number is left as typed.
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[name.toLowerCase()] ?? whole;
  });
}

/**
 * The order of the alternatives matters: comment, tag, run of text, then a lone "<". The last
 * keeps "a < b" whole as three pieces of text. `matchAll` requires the `g` flag.
 */
const TOKEN = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>|[^<]+|</g;
/**
 * The address lands in group 2, 3 or 4, for double quotes, single quotes or none.
 */
const HREF = /\bhref\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/i;

/**
 * Reads an HTML fragment into a tree, forgiving as browsers are: unclosed elements end with
 * their parent, stray closing tags are dropped, and scripts and styles are left out.
 */
export function parseHtml(html: string): HtmlNode[] {
  // Stays at index 0 of the stack for good. No closing tag can match its name, because tag names
  // in `TOKEN` start with a letter.
  const root: HtmlNode = { tag: '#root', children: [] };
  const open: Exclude<HtmlNode, string>[] = [root];
  let hidden = 0;
  for (const [token, closing, rawTag, attributes] of html.matchAll(TOKEN)) {
    const top = open[open.length - 1];
    if (rawTag === undefined) {
      if (!token.startsWith('<!--') && hidden === 0) top.children.push(decodeEntities(token));
      continue;
    }
    const tag = rawTag.toLowerCase();
    if (HIDDEN.has(tag)) {
      // Counts depth and stops at 0: if a stray closing tag took it to -1, the next script would
      // only bring it back to 0 and its content would show.
      hidden = Math.max(0, hidden + (closing ? -1 : 1));
      continue;
    }
    if (hidden > 0) continue;
    if (closing) {
      // Cuts the stack at the nearest open element of that name, closing everything inside it too.
      // For "<b><i>x</b>" the index is 1 and only the root remains open; -1 means a stray tag.
      const at = open.map((node) => node.tag).lastIndexOf(tag);
      if (at > 0) open.length = at;
      continue;
    }
    const href = HREF.exec(attributes ?? '');
    const node = {
      tag,
      children: [],
      ...(tag === 'a' && href ? { href: decodeEntities(href[2] ?? href[3] ?? href[4]) } : {}),
    };
    top.children.push(node);
    if (!VOID.has(tag) && !attributes?.trimEnd().endsWith('/')) open.push(node);
  }
  return root.children;
}

const INLINE_STYLES: Record<string, TextStyle> = {
  b: { ...face('bold') },
  strong: { ...face('bold') },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  small: { fontSize: typeScale.caption },
  code: { ...face('mono') },
};

const HEADING_SIZES: Record<string, TypeSize> = {
  h1: 'headline',
  h2: 'heading',
  h3: 'title',
  h4: 'lead',
  h5: 'row',
  h6: 'body',
};

interface RenderProps {
  /** Called with the address of a link the customer taps. */
  onLink: (href: string) => void;
}

const isBlock = (node: HtmlNode) => typeof node !== 'string' && BLOCK.has(node.tag);

function inline(node: HtmlNode, key: number, props: RenderProps): ReactNode {
  if (typeof node === 'string') return node.replace(/\s+/g, ' ');
  // A plain string, so that a run of text and line breaks can still be joined into one string.
  if (node.tag === 'br') return '\n';
  const children = node.children.map((child, i) => inline(child, i, props));
  if (node.tag === 'a' && node.href) {
    const href = node.href;
    return (
      <Text
        key={key}
        style={styles.link}
        onPress={() => props.onLink(href)}
        accessibilityRole="link"
        {...onKeys(['Enter'], () => props.onLink(href))}
      >
        {children}
      </Text>
    );
  }
  return (
    <Text key={key} style={INLINE_STYLES[node.tag]}>
      {children}
    </Text>
  );
}

/** Children as blocks, consecutive inline ones joined into one paragraph of text. */
function blocks(nodes: HtmlNode[], props: RenderProps, textStyle?: TextStyle): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    const texts = run.map((node, i) => inline(node, i, props));
    // Null when the run holds elements, which are then drawn as they are. White space between two
    // paragraphs joins to empty text and is dropped.
    const joined = texts.every((t) => typeof t === 'string') ? texts.join('').trim() : null;
    if (run.length > 0 && joined !== '') {
      out.push(
        <Text key={`t${out.length}`} style={[styles.text, textStyle]}>
          {joined ?? texts}
        </Text>,
      );
    }
    run = [];
  };
  nodes.forEach((node, index) => {
    if (!isBlock(node) || typeof node === 'string') {
      run.push(node);
      return;
    }
    // The waiting text must go out before the block, or the order of the source would be lost.
    flush();
    out.push(<Fragment key={`b${index}`}>{block(node, props)}</Fragment>);
  });
  flush();
  return out;
}

function block(node: Exclude<HtmlNode, string>, props: RenderProps): ReactNode {
  const size = HEADING_SIZES[node.tag];
  if (size) {
    return (
      <View style={styles.paragraph}>
        {blocks(node.children, props, { ...font(size, 'bold'), color: palette.brand })}
      </View>
    );
  }
  if (node.tag === 'hr') return <View style={styles.rule} />;
  if (node.tag === 'ul' || node.tag === 'ol') {
    // Line breaks between `li` elements are children as well; if kept, they would take numbers and
    // the first item of an indented list would be 2.
    const items = node.children.filter((child) => typeof child !== 'string' || child.trim() !== '');
    return (
      <View style={styles.paragraph}>
        {items.map((item, index) => (
          <View key={index} style={styles.item}>
            <Text style={styles.text}>{node.tag === 'ol' ? `${index + 1}. ` : '\u2022 '}</Text>
            <View style={styles.itemBody}>
              {blocks(typeof item === 'string' ? [item] : item.children, props)}
            </View>
          </View>
        ))}
      </View>
    );
  }
  return <View style={styles.paragraph}>{blocks(node.children, props)}</View>;
}

/** An HTML fragment of the firm's drawn as the app's own text; raw tags never show. */
export function HtmlBlock({ html, onLink }: { html: string } & RenderProps) {
  return <View>{blocks(parseHtml(html), { onLink })}</View>;
}

const styles = StyleSheet.create({
  paragraph: { marginBottom: space.sm },
  text: { ...font('body'), lineHeight: 21, color: palette.text },
  link: { color: palette.accent, textDecorationLine: 'underline' },
  rule: { height: 1, backgroundColor: palette.cardBorder, marginVertical: space.sm },
  item: { flexDirection: 'row', paddingLeft: space.xs },
  itemBody: { flex: 1 },
});
