import { IonIcon } from '../../ionic/icon';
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

/**
 * An icon drawn straight into the page. Hundreds of rows each carry a few of
 * these; an <ion-icon> per use means a shadow root each, which makes styling
 * the conversation far slower.
 */
export function InlineIcon({ icon, style }: { icon: string; style?: CSSProperties }) {
  const svg = bundledSvg(icon);
  if (svg === null) return <IonIcon icon={icon} style={style} aria-hidden="true" />;
  return (
    <span
      className="inline-icon"
      style={style}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
