import { IonIcon } from '../ionic/icon';
import type { CSSProperties } from 'react';
import './inlineIcon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** The markup of one of the icons bundled with the app, or null for anything else. */
export function bundledSvg(icon: string): string | null {
  if (!icon.startsWith(SVG_DATA)) return null;
  const svg = icon.slice(SVG_DATA.length);
  // Icon data from the icon package only: plain shapes, nothing that runs or loads.
  if (
    !svg.startsWith('<svg') ||
    !svg.endsWith('</svg>') ||
    /<(script|foreignObject|image|use)\b|\son\w+=|href=/i.test(svg)
  ) {
    return null;
  }
  return svg;
}

// Each icon's markup is parsed once; every use is a copy of that, which costs
// a fraction of parsing it again for each of hundreds of rows.
const parsed = new Map<string, Element | null>();

function iconNode(icon: string): Element | null {
  let node = parsed.get(icon);
  if (node === undefined) {
    const svg = bundledSvg(icon);
    node = null;
    if (svg !== null) {
      const template = document.createElement('template');
      template.innerHTML = svg;
      node = template.content.firstElementChild;
    }
    parsed.set(icon, node);
  }
  return node;
}

/**
 * An icon drawn straight into the page. Hundreds of rows each carry a few of
 * these; an <ion-icon> per use means a shadow root each, which makes styling
 * the conversation far slower.
 */
export function InlineIcon({ icon, style }: { icon: string; style?: CSSProperties }) {
  const node = iconNode(icon);
  if (node === null) return <IonIcon icon={icon} style={style} aria-hidden="true" />;
  return (
    <span
      // Another icon is another element, drawn afresh.
      key={icon}
      className="inline-icon"
      style={style}
      aria-hidden="true"
      ref={(el) => {
        if (el && !el.firstChild) el.append(node.cloneNode(true));
      }}
    />
  );
}
