// @vitest-environment jsdom
import { render } from '@testing-library/react';
import { stopCircleOutline, volumeHighOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { InlineIcon } from '../../src/ui/InlineIcon';

/**
 * The icon is a string with its markup after the first comma. Parsing it in a template gives an
 * element to compare with, without adding it to the page.
 */
function svgOf(icon: string): Element {
  const t = document.createElement('template');
  t.innerHTML = icon.slice(icon.indexOf(',') + 1);
  return t.content.firstElementChild!;
}

describe('InlineIcon', () => {
  it('draws one copy of the icon, and the new one alone when the icon changes', () => {
    const { container, rerender } = render(<InlineIcon icon={volumeHighOutline} />);
    const shown = () => Array.from(container.querySelectorAll('.inline-icon > svg'));
    expect(shown()).toHaveLength(1);
    const first = shown()[0].outerHTML;
    // Only the style differs here, so the markup has to stay the same and single.
    rerender(<InlineIcon icon={volumeHighOutline} style={{ color: 'red' }} />);
    expect(shown().map((s) => s.outerHTML)).toEqual([first]);
    rerender(<InlineIcon icon={stopCircleOutline} />);
    expect(shown()).toHaveLength(1);
    // `isEqualNode` compares structure and attributes, not identity, so a separately parsed copy
    // can match.
    expect(shown()[0].isEqualNode(svgOf(stopCircleOutline))).toBe(true);
    // Two uses never share one element.
    const { container: other } = render(<InlineIcon icon={stopCircleOutline} />);
    // Both components show the same icon by now, so only the identity of the elements can differ.
    expect(other.querySelector('svg')).not.toBe(shown()[0]);
  });
});
