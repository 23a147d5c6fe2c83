// The palette names each colour once: two names for one colour drift apart.
import { describe, expect, it } from 'vitest';
import { palette } from '../../src/core/palette';

describe('palette', () => {
  it('gives no colour two names', () => {
    // Turns the palette round, from colour to names, so any colour with more than one name can be
    // listed in the failure.
    const byColor = new Map<number, string[]>();
    for (const [name, color] of Object.entries(palette))
      byColor.set(color, [...(byColor.get(color) ?? []), name]);
    const twice = [...byColor.values()].filter((names) => names.length > 1);
    expect(twice).toEqual([]);
  });

  it('has no colour written without its alpha (it would not show)', () => {
    // The top byte of the 32 bits is the alpha, so 0x00ff0000 gives 0 and is caught. The shift
    // drops bits above 32, so a number that is too large needs its own check.
    const invisible = Object.entries(palette).filter(([, c]) => c >>> 24 === 0 || c > 0xffffffff);
    expect(invisible).toEqual([]);
  });
});
