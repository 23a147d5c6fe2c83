// Pieces of the home banner's art, shared by the banner and the app
// icons so both stay one picture: the night sky and the zodiac ring with its
// planets and sun. Sizes are those of the banner's ring (outer radius 190),
// scaled to the radius asked for.

export const NIGHT_STOPS = [
  [0, '#020308'],
  [0.55, '#07101c'],
  [1, '#0b1a24'],
];

export const RING_GOLD = '255,215,64';

export const PLANETS = [
  [0.3, '#ffd740'],
  [1.4, '#18ffff'],
  [2.2, '#e040fb'],
  [3.5, '#69f0ae'],
  [4.6, '#448aff'],
  [5.5, '#ff5252'],
];

/** Seeded random, so every picture is the same on every run. */
export function seededRandom(seed) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

export function fillNightSky(g, x, y, w, h) {
  const sky = g.createLinearGradient(0, y, 0, y + h);
  for (const [at, c] of NIGHT_STOPS) sky.addColorStop(at, c);
  g.fillStyle = sky;
  g.fillRect(x, y, w, h);
}

export function drawNebulae(g, w, h, list) {
  for (const [x, y, r, c] of list) {
    const n = g.createRadialGradient(x, y, 0, x, y, r);
    n.addColorStop(0, c);
    n.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = n;
    g.fillRect(0, 0, w, h);
  }
}

/**
 * The zodiac ring: two gold circles, twelve divisions, six planets with a
 * glow and the sun's core in the middle. `line` is the stroke width; `strength`
 * brightens the gold lines for small pictures such as icons.
 */
export function drawZodiacRing(g, cx, cy, radius, line, strength = 1) {
  const gold = (a) => `rgba(${RING_GOLD},${Math.min(1, a * strength)})`;
  const k = radius / 190;
  g.lineWidth = line;
  for (const [r, a] of [
    [190 * k, 0.55],
    [150 * k, 0.35],
  ]) {
    g.strokeStyle = gold(a);
    g.beginPath();
    g.arc(cx, cy, r, 0, Math.PI * 2);
    g.stroke();
  }
  for (let i = 0; i < 12; i++) {
    const t = (i / 12) * Math.PI * 2;
    g.strokeStyle = gold(0.45);
    g.beginPath();
    g.moveTo(cx + Math.cos(t) * 150 * k, cy + Math.sin(t) * 150 * k);
    g.lineTo(cx + Math.cos(t) * 190 * k, cy + Math.sin(t) * 190 * k);
    g.stroke();
  }
  for (const [t, c] of PLANETS) {
    const x = cx + Math.cos(t) * 170 * k;
    const y = cy + Math.sin(t) * 170 * k;
    const gr = 18 * k;
    const glow = g.createRadialGradient(x, y, 0, x, y, gr);
    glow.addColorStop(0, c);
    glow.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = glow;
    g.fillRect(x - gr, y - gr, gr * 2, gr * 2);
    g.fillStyle = c;
    g.beginPath();
    g.arc(x, y, 5 * k, 0, Math.PI * 2);
    g.fill();
  }
  const cr = 90 * k;
  const core = g.createRadialGradient(cx, cy, 0, cx, cy, cr);
  core.addColorStop(0, 'rgba(255,236,170,0.95)');
  core.addColorStop(0.25, 'rgba(255,215,64,0.55)');
  core.addColorStop(1, 'rgba(255,215,64,0)');
  g.fillStyle = core;
  g.beginPath();
  g.arc(cx, cy, cr, 0, Math.PI * 2);
  g.fill();
}
