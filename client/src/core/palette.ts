// The app's named colours, written 0xAARRGGBB. Screens take a colour from
// here (or a category's colour from categories.ts) instead of writing its
// digits, so one colour never lives under two names.

export const palette = Object.freeze({
  // Bright accents: the categories, the home screen's boxes, settings, info
  // pages, reactions and the thread buttons.
  green: 0xff69f0ae,
  purple: 0xffe040fb,
  blue: 0xff448aff,
  cyan: 0xff18ffff,
  amber: 0xffffd740,
  deepAmber: 0xffffc107,
  red: 0xffff5252,
  lightBlue: 0xff40c4ff,
  pink: 0xffff4081,
  orange: 0xffffab40,
  teal: 0xff64ffda,
  springGreen: 0xff00ff87,
  yellow: 0xffffff00,
  brightCyan: 0xff00e5ff,
  violet: 0xff7c4dff,

  // Neon tones: sport reply headings, the match and Kundli forms, the
  // sections of a Kundli reading.
  neonCyan: 0xff00f5ff,
  gold: 0xffffd700,
  neonPink: 0xffff2ee0,
  neonOrange: 0xffff7a00,
  lime: 0xff9aff3c,
  sky: 0xff3cc9ff,
  neonGreen: 0xff39ff6a,
  neonRed: 0xffff3b3b,
  neonPurple: 0xffb026ff,
  coral: 0xffff5e5e,
  aqua: 0xff00e0c6,
  rose: 0xffff3cac,

  // The plans' tiers.
  silver: 0xffb0bec5,
  royalPurple: 0xff9c27b0,
  lavender: 0xffce93d8,

  // Dark surfaces: page and share-card backgrounds, engine bubbles, code boxes.
  inkBlack: 0xff05070a,
  charcoal: 0xff1c2229,
  midnight: 0xff0d1117,
  nearBlack: 0xff0a0a0a,
  black: 0xff000000,

  // White and its see-through shades (the number is the opacity in %).
  white: 0xffffffff,
  white78: 0xc8ffffff,
  white70: 0xb3ffffff,
  white60: 0x99ffffff,
  white54: 0x8affffff,
});

export type PaletteName = keyof typeof palette;
