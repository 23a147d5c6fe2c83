// Markdown of server replies. Raw HTML is never rendered, images are never
// fetched (their alt text stands in), links go only to web, mail and phone
// addresses and open outside the app.
import {
  createElement,
  memo,
  useMemo,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import type { Root } from 'hast';
import { rehypeTreeLimits } from './treeLimits';
import { prepareMarkdown } from './guard';

export type MarkdownElement =
  | 'p'
  | 'h1'
  | 'h2'
  | 'h3'
  | 'h4'
  | 'h5'
  | 'h6'
  | 'strong'
  | 'em'
  | 'del'
  | 'code'
  | 'codeBlock'
  | 'blockquote'
  | 'a'
  | 'ul'
  | 'ol'
  | 'li'
  | 'table'
  | 'th'
  | 'td'
  | 'hr';

/** Inline styles per element; `codeBlock` styles fenced and indented code, `code` inline code. */
export type MarkdownStyleSheet = Partial<Record<MarkdownElement, CSSProperties>>;

const SAFE_URL = /^(?:https?:\/\/|mailto:|tel:)/i;

/** Keeps web, mail and phone addresses; every other address is dropped. */
export function safeUrl(url: string): string | null {
  const value = url.trim();
  return SAFE_URL.test(value) ? value : null;
}

const BLOCK_CODE_CLASS = 'safe-md-block-code';

/** Marks code inside `pre` so block code and inline code can be styled apart. */
function rehypeMarkBlockCode() {
  return (tree: Root) => {
    const stack: Root['children'] = [...tree.children];
    while (stack.length > 0) {
      const n = stack.pop()!;
      if (n.type !== 'element') continue;
      if (n.tagName === 'pre') {
        for (const c of n.children) {
          if (c.type === 'element' && c.tagName === 'code') {
            const cls = c.properties.className;
            c.properties.className = [...(Array.isArray(cls) ? cls : []), BLOCK_CODE_CLASS];
          }
        }
      }
      stack.push(...n.children);
    }
  };
}

interface ElementProps {
  node?: unknown;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

function styled(tag: string, style: CSSProperties | undefined) {
  return function StyledElement({ node: _node, ...rest }: ElementProps) {
    return createElement(tag, style ? { ...rest, style: { ...rest.style, ...style } } : rest);
  };
}

// Wide tables and code scroll inside the bubble instead of widening it, and
// cells keep their words whole rather than breaking them mid-word.
const BASE: MarkdownStyleSheet = {
  table: {
    display: 'block',
    maxWidth: '100%',
    overflowX: 'auto',
    overflowWrap: 'normal',
    borderCollapse: 'collapse',
  },
  th: { border: '1px solid rgba(255, 255, 255, 0.15)', padding: '4px 8px' },
  td: { border: '1px solid rgba(255, 255, 255, 0.15)', padding: '4px 8px' },
  codeBlock: { maxWidth: '100%', overflowX: 'auto' },
};

function merged(styles: MarkdownStyleSheet, tag: MarkdownElement): CSSProperties | undefined {
  const base = BASE[tag];
  const own = styles[tag];
  return base && own ? { ...base, ...own } : (own ?? base);
}

function buildComponents(styles: MarkdownStyleSheet): Components {
  const plain: Exclude<MarkdownElement, 'codeBlock' | 'code' | 'a'>[] = [
    'p',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'em',
    'del',
    'blockquote',
    'ul',
    'ol',
    'li',
    'table',
    'th',
    'td',
    'hr',
  ];
  const table: Record<string, ComponentType<ElementProps>> = {};
  for (const tag of plain) table[tag] = styled(tag, merged(styles, tag));
  const components = table as Components;
  components.pre = styled('pre', merged(styles, 'codeBlock'));
  components.code = function Code({ node: _node, className, children, style }: ElementProps) {
    const block = className?.split(' ').includes(BLOCK_CODE_CLASS) ?? false;
    const own = block ? undefined : styles.code;
    return createElement('code', { className, style: own ? { ...style, ...own } : style }, children);
  };
  components.a = function Link({ href, children }: { href?: string; children?: ReactNode }) {
    if (!href) return <span className="safe-md-dead-link">{children}</span>;
    return (
      <a href={href} target="_blank" rel="noopener noreferrer" style={styles.a}>
        {children}
      </a>
    );
  };
  // Pictures in replies are never loaded: no remote content in the app.
  components.img = function ImageAlt({ alt }: { alt?: string }) {
    return alt ? (
      <span className="safe-md-img-alt" style={{ fontStyle: 'italic', opacity: 0.8 }}>
        {alt}
      </span>
    ) : null;
  };
  return components;
}

const EMPTY_STYLES: MarkdownStyleSheet = {};
const rehypePlugins = [rehypeTreeLimits, rehypeMarkBlockCode];
const remarkPlain = [remarkGfm];
const remarkWithBreaks = [remarkGfm, remarkBreaks];

const componentSets = new WeakMap<MarkdownStyleSheet, Components>();

function componentsFor(styles: MarkdownStyleSheet): Components {
  let components = componentSets.get(styles);
  if (!components) {
    components = buildComponents(styles);
    componentSets.set(styles, components);
  }
  return components;
}

// Parsing is the costly part of drawing a reply; a thread opened again, or an
// entry drawn again, reuses what was built for the same text.
const DRAWN_LIMIT = 300;
const drawn = new WeakMap<Components, Map<string, ReactElement>>();

function drawMarkdown(source: string, breaks: boolean, components: Components): ReactElement {
  let byText = drawn.get(components);
  if (!byText) {
    byText = new Map();
    drawn.set(components, byText);
  }
  const key = (breaks ? 'b|' : 'p|') + source;
  const known = byText.get(key);
  if (known) {
    byText.delete(key);
    byText.set(key, known);
    return known;
  }
  const element = Markdown({
    children: source,
    remarkPlugins: breaks ? remarkWithBreaks : remarkPlain,
    rehypePlugins,
    components,
    skipHtml: true,
    urlTransform: safeUrl,
  });
  byText.set(key, element);
  if (byText.size > DRAWN_LIMIT) byText.delete(byText.keys().next().value as string);
  return element;
}

export const SafeMarkdown = memo(function SafeMarkdown({
  text,
  styles = EMPTY_STYLES,
  breaks = false,
}: {
  text: string;
  styles?: MarkdownStyleSheet;
  breaks?: boolean;
}) {
  const prepared = useMemo(() => prepareMarkdown(text), [text]);
  const components = componentsFor(styles);
  if (prepared.kind === 'plain') {
    return (
      <div
        className="safe-md safe-md-plain"
        style={{ ...styles.p, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        {prepared.text}
      </div>
    );
  }
  return (
    <div className="safe-md" style={{ overflowWrap: 'anywhere' }}>
      {drawMarkdown(prepared.source, breaks, components)}
    </div>
  );
});
