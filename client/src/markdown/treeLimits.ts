// Limits on the drawn tree of a reply. Rendering walks the tree recursively
// (here and in React), so a tree nested thousands deep would overflow the
// stack: below a fixed depth a subtree is replaced by its text. A table of
// thousands of cells would stall the screen: it is shown as lines of text.
// Both keep every word and drop only formatting.
import type { Element, ElementContent, Nodes, Root, Text } from 'hast';

export const MAX_ELEMENT_DEPTH = 40;
export const MAX_TABLE_CELLS = 1_500;

/** All text under a node, gathered without recursion. */
function textOf(node: Nodes): string {
  const parts: string[] = [];
  const stack: Nodes[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.type === 'text') parts.push(n.value);
    else if ('children' in n) for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
  }
  return parts.join('');
}

export function capTreeDepth(tree: Root, maxDepth: number = MAX_ELEMENT_DEPTH): void {
  const stack: { node: Nodes; depth: number }[] = [{ node: tree, depth: 0 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    if (!('children' in node)) continue;
    if (depth >= maxDepth && node.type === 'element') {
      const text: Text = { type: 'text', value: textOf(node) };
      node.children = [text] satisfies ElementContent[];
      continue;
    }
    for (const child of node.children) stack.push({ node: child, depth: depth + 1 });
  }
}

function elementsNamed(node: Element, names: readonly string[]): Element[] {
  const found: Element[] = [];
  const stack: ElementContent[] = [...node.children];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.type !== 'element') continue;
    if (names.includes(n.tagName)) found.push(n);
    else stack.push(...n.children);
  }
  return found.reverse();
}

/** Replaces tables with more cells than the limit by a block of text, one line per row. */
export function flattenHugeTables(tree: Root, maxCells: number = MAX_TABLE_CELLS): void {
  const stack: Nodes[] = [tree];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!('children' in node)) continue;
    node.children.forEach((child, i) => {
      if (child.type !== 'element') return;
      if (child.tagName !== 'table') {
        stack.push(child);
        return;
      }
      const rows = elementsNamed(child, ['tr']);
      const cells = rows.reduce((n, r) => n + elementsNamed(r, ['th', 'td']).length, 0);
      if (cells <= maxCells) return;
      const lines = rows.map((r) =>
        elementsNamed(r, ['th', 'td'])
          .map((c) => textOf(c).trim())
          .join(' | '),
      );
      const pre: Element = {
        type: 'element',
        tagName: 'pre',
        properties: {},
        children: [
          {
            type: 'element',
            tagName: 'code',
            properties: {},
            children: [{ type: 'text', value: lines.join('\n') }],
          },
        ],
      };
      node.children[i] = pre;
    });
  }
}

/** Both limits as a rehype plugin. */
export function rehypeTreeLimits() {
  return (tree: Root) => {
    flattenHugeTables(tree);
    capTreeDepth(tree);
  };
}
