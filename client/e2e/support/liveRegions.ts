// What Chromium's accessibility tree offers screen readers as live regions.
import type { Page } from 'playwright-core';

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored?: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
  parentId?: string;
}

export interface LiveRegion {
  role: string;
  politeness: string;
  text: string;
}

/** Each live region of the page (outermost ones), with the text it holds now. */
export async function liveRegions(page: Page): Promise<LiveRegion[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    // The tree arrives as a flat list whose nodes refer to each other by id, so this map serves
    // both the walk down to children and the look up to a parent.
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const live = (n: AXNode | undefined) => {
      const v = n?.properties?.find((p) => p.name === 'live')?.value?.value;
      return typeof v === 'string' && v !== 'off' ? v : null;
    };
    // Joins the text leaves in child order. It stops at StaticText, whose name already holds the
    // full text, so nothing below it is added twice.
    const text = (n: AXNode): string => {
      if (n.role?.value === 'StaticText') return String(n.name?.value ?? '');
      return (n.childIds ?? [])
        .map((id) => byId.get(id))
        .filter((c): c is AXNode => !!c)
        .map(text)
        .join(' ');
    };
    // A live node under a live parent is dropped, so nested ones count once, through the
    // outermost. A node without a parent looks up '' and finds none, so it is kept.
    return nodes
      .filter((n) => !n.ignored && live(n) && !live(byId.get(n.parentId ?? '')))
      .map((n) => ({
        role: String(n.role?.value ?? ''),
        politeness: live(n)!,
        text: text(n).replace(/\s+/g, ' ').trim(),
      }));
  } finally {
    await cdp.detach();
  }
}
