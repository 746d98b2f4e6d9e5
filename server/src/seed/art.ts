// The server's own artwork: rural scenes (hills, fields, lakes, white-walled houses), merchant logos and an avatar,
// drawn as SVG from a seed so every run draws the same pictures.

type Rand = () => number

/**
 * Returns a generator whose whole state is the 32-bit number a, held in the closure. Each call
 * moves it on, so a picture depends on the order and number of draws: one more rand() early in a
 * drawing changes everything drawn after it.
 */
export function seededRandom(seed: number): Rand {
  let a = (seed * 2654435761) >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned before the division by 2^32, so results run from 0 up to
    // but not including 1. That is why Math.floor(rand() * n) is always a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Pairs and triples are ordered: sky from top to bottom, hills from the farthest ridge to the
 * nearest, fields alternating from band to band.
 */
interface Palette {
  sky: [string, string]
  sun: string
  hills: [string, string, string]
  fields: [string, string]
  water: string
  wall: string
  roof: string
  trees: [string, string]
  window: string
  night?: boolean
}

/**
 * scene picks by position, floor(rand() * length): with six palettes a draw of 0.5 takes index 3.
 * Adding, removing or moving one therefore changes the pictures existing seeds give.
 */
const PALETTES: Palette[] = [
  { sky: ['#bfe6ff', '#fdf3e1'], sun: '#ffd27a', hills: ['#a8d5c2', '#6fbf97', '#3f9b6e'], fields: ['#cfe8a9', '#9fd17c'], water: '#8fd3e8', wall: '#fbf8f1', roof: '#4a5560', trees: ['#2f7d5b', '#4f9e6c'], window: '#6b7a85' },
  { sky: ['#ffb88c', '#ffe9c4'], sun: '#ff8a65', hills: ['#d4aebf', '#9a82ad', '#5f5f8f'], fields: ['#f2c57c', '#e0a458'], water: '#f6c1a4', wall: '#fff3e6', roof: '#3d3b4f', trees: ['#4b5d67', '#6a6f7f'], window: '#ffcf7a' },
  { sky: ['#d6ecf3', '#fbf0d9'], sun: '#ffc46b', hills: ['#dccba6', '#c99a5b', '#9a6b3f'], fields: ['#f3d27a', '#e8b64c'], water: '#9ccfd8', wall: '#fffaf0', roof: '#5a4636', trees: ['#b5542f', '#d98b3a'], window: '#7d6a58' },
  { sky: ['#dfeeea', '#f7fbf9'], sun: '#fff1c9', hills: ['#c3dad3', '#8bb5aa', '#5a8f84'], fields: ['#cde3c4', '#a9cf9f'], water: '#a7d7d0', wall: '#ffffff', roof: '#50606a', trees: ['#3e7668', '#5c9585'], window: '#6d7f86' },
  { sky: ['#8fd0ff', '#e6f6ff'], sun: '#fff0a8', hills: ['#8cc8a8', '#4fae7d', '#2e8a5a'], fields: ['#b6e07a', '#8cc85a'], water: '#5fb8e0', wall: '#fbfbf7', roof: '#39424e', trees: ['#2a6e4a', '#3f8f5c'], window: '#5d6d78' },
  { sky: ['#2b3a67', '#7c8fc4'], sun: '#fff6d5', hills: ['#5a6894', '#3f4e78', '#28365a'], fields: ['#49657a', '#3a5668'], water: '#6688bb', wall: '#ebe6da', roof: '#1f2535', trees: ['#22334d', '#2f4560'], window: '#ffd27a', night: true },
]

/**
 * One decimal is enough for drawing and keeps the markup short: 12.345 becomes 12.3.
 */
const r1 = (n: number) => Math.round(n * 10) / 10

/** A smooth ridge line across the width, closed down to the bottom edge. */
function ridge(rand: Rand, w: number, h: number, base: number, amp: number, bumps: number): string {
  const step = w / bumps
  let y = base + (rand() - 0.5) * amp
  let d = `M0 ${r1(y)}`
  for (let i = 1; i <= bumps; i++) {
    const x = i * step
    const ny = base + (rand() - 0.5) * amp
    const cx = x - step / 2
    // SVG's y grows downwards, so the smaller y is the higher end. The control point sits level
    // with that end or above it, which makes each bump arch upwards.
    const cy = Math.min(y, ny) - rand() * amp * 0.6
    d += ` Q${r1(cx)} ${r1(cy)} ${r1(x)} ${r1(ny)}`
    y = ny
  }
  // Closing along the bottom edge fills everything under the line, so a ridge covers what was
  // drawn lower down before it. Callers must draw from far to near.
  return `${d} L${w} ${h} L0 ${h}Z`
}

function clouds(rand: Rand, w: number, h: number, night: boolean): string {
  let out = ''
  // Two to four clouds, each two overlapping ellipses, centred within 8 to 30 percent of the
  // height.
  const n = 2 + Math.floor(rand() * 3)
  for (let i = 0; i < n; i++) {
    const x = rand() * w
    const y = h * (0.08 + rand() * 0.22)
    const s = 0.6 + rand() * 0.8
    out += `<g fill="#fff" opacity="${night ? 0.18 : 0.75}"><ellipse cx="${r1(x)}" cy="${r1(y)}" rx="${r1(46 * s)}" ry="${r1(14 * s)}"/>`
      + `<ellipse cx="${r1(x + 24 * s)}" cy="${r1(y - 9 * s)}" rx="${r1(28 * s)}" ry="${r1(13 * s)}"/></g>`
  }
  return out
}

/** A white-walled house with a dark tiled roof and stepped gables, standing on (x, ground). */
function house(rand: Rand, p: Palette, x: number, ground: number, size: number): string {
  // The width is the only random part, 1 to 1.6 times the size; the rest follows from it. At size
  // 100 the wall is 70 high and the roof rises 28 above it.
  const w = size * (1 + rand() * 0.6)
  const hw = size * 0.7
  const top = ground - hw
  const eave = size * 0.12
  const roofH = size * 0.28
  let s = `<rect x="${r1(x)}" y="${r1(top)}" width="${r1(w)}" height="${r1(hw)}" fill="${p.wall}"/>`
  // The roof is a trapezoid that overhangs the wall by the eave on both sides and dips 2 units
  // below its top, so no gap shows between them.
  s += `<path d="M${r1(x - eave)} ${r1(top + 2)} L${r1(x + w * 0.12)} ${r1(top - roofH)} L${r1(x + w * 0.88)} ${r1(top - roofH)} L${r1(x + w + eave)} ${r1(top + 2)} Z" fill="${p.roof}"/>`
  s += `<rect x="${r1(x - eave)}" y="${r1(top)}" width="${r1(w + 2 * eave)}" height="${r1(size * 0.05)}" fill="${p.roof}" opacity="0.8"/>`
  // Stepped gable walls at both ends.
  for (const gx of [x - size * 0.06, x + w - size * 0.1]) {
    // Drawn after the roof, so the gables cover its sloping ends and rise above its ridge: 1.2
    // times the roof height, with a dark cap on top.
    s += `<path d="M${r1(gx)} ${r1(top)} v${r1(-roofH * 1.2)} h${r1(size * 0.16)} v${r1(roofH * 1.2)}Z" fill="${p.wall}"/>`
    s += `<rect x="${r1(gx - size * 0.03)}" y="${r1(top - roofH * 1.25)}" width="${r1(size * 0.22)}" height="${r1(size * 0.05)}" fill="${p.roof}"/>`
  }
  const door = size * 0.18
  s += `<rect x="${r1(x + w / 2 - door / 2)}" y="${r1(ground - door * 1.5)}" width="${r1(door)}" height="${r1(door * 1.5)}" fill="${p.roof}" opacity="0.85"/>`
  const win = size * 0.13
  for (const wx of [x + w * 0.18, x + w * 0.72]) {
    s += `<rect x="${r1(wx)}" y="${r1(top + hw * 0.28)}" width="${r1(win)}" height="${r1(win)}" fill="${p.window}"/>`
  }
  return s
}

function tree(rand: Rand, p: Palette, x: number, ground: number, size: number): string {
  const color = p.trees[Math.floor(rand() * 2)]
  // About four trees in ten are pointed, the others round. Either shape has used exactly two draws
  // by now, so the choice does not shift the draws that follow.
  if (rand() < 0.4) {
    return `<path d="M${r1(x)} ${r1(ground - size * 1.6)} L${r1(x + size * 0.45)} ${r1(ground - size * 0.2)} L${r1(x - size * 0.45)} ${r1(ground - size * 0.2)}Z" fill="${color}"/>`
      + `<rect x="${r1(x - size * 0.05)}" y="${r1(ground - size * 0.25)}" width="${r1(size * 0.1)}" height="${r1(size * 0.25)}" fill="#6b4f3a"/>`
  }
  return `<rect x="${r1(x - size * 0.06)}" y="${r1(ground - size * 0.6)}" width="${r1(size * 0.12)}" height="${r1(size * 0.6)}" fill="#6b4f3a"/>`
    + `<circle cx="${r1(x)}" cy="${r1(ground - size * 0.85)}" r="${r1(size * 0.42)}" fill="${color}"/>`
    + `<circle cx="${r1(x - size * 0.22)}" cy="${r1(ground - size * 0.7)}" r="${r1(size * 0.3)}" fill="${color}" opacity="0.9"/>`
}

export interface SceneOptions {
  width?: number
  height?: number
  /** How many houses to draw; courtyards get more. */
  houses?: number
}

/** A rural landscape. The same seed always draws the same picture. */
export function scene(seed: number, opts: SceneOptions = {}): string {
  const w = opts.width ?? 800
  const h = opts.height ?? 500
  const rand = seededRandom(seed)
  const p = PALETTES[Math.floor(rand() * PALETTES.length)]
  // Gradient ids carry the seed, so scenes with different seeds can be inlined in one page without
  // taking each other's colours.
  const id = `s${seed}`
  let body = `<defs><linearGradient id="${id}k" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[0]}"/><stop offset="1" stop-color="${p.sky[1]}"/></linearGradient>`
    + `<radialGradient id="${id}g"><stop offset="0" stop-color="${p.sun}" stop-opacity="0.7"/><stop offset="1" stop-color="${p.sun}" stop-opacity="0"/></radialGradient></defs>`
  body += `<rect width="${w}" height="${h}" fill="url(#${id}k)"/>`
  const sx = w * (0.15 + rand() * 0.7)
  const sy = h * (0.14 + rand() * 0.14)
  body += `<circle cx="${r1(sx)}" cy="${r1(sy)}" r="${r1(h * 0.2)}" fill="url(#${id}g)"/><circle cx="${r1(sx)}" cy="${r1(sy)}" r="${r1(h * 0.06)}" fill="${p.sun}"/>`
  // Stars take 72 draws that a day palette never makes. They go in before the clouds and hills,
  // which may cover them.
  if (p.night) {
    for (let i = 0; i < 24; i++) body += `<circle cx="${r1(rand() * w)}" cy="${r1(rand() * h * 0.4)}" r="${r1(0.6 + rand() * 1.2)}" fill="#fff" opacity="0.8"/>`
  }
  body += clouds(rand, w, h, Boolean(p.night))
  // Wider pictures get more bumps, so hills keep their proportions: 800 gives 4, and narrow
  // pictures never go below 3.
  const bumps = Math.max(3, Math.round(w / 220))
  body += `<path d="${ridge(rand, w, h, h * 0.46, h * 0.2, bumps)}" fill="${p.hills[0]}"/>`
  body += `<path d="${ridge(rand, w, h, h * 0.58, h * 0.16, bumps + 1)}" fill="${p.hills[1]}"/>`
  const hasLake = rand() < 0.5
  if (hasLake) {
    const lx = w * (0.2 + rand() * 0.5)
    const lw = w * (0.25 + rand() * 0.2)
    body += `<ellipse cx="${r1(lx)}" cy="${r1(h * 0.66)}" rx="${r1(lw / 2)}" ry="${r1(h * 0.07)}" fill="${p.water}"/>`
    // Each glint starts between 0.25 of the lake's width left of centre and 0.05 right of it, and
    // is 0.2 wide, so it stays within the middle half of the water.
    for (let i = 0; i < 3; i++) body += `<rect x="${r1(lx - lw * 0.25 + rand() * lw * 0.3)}" y="${r1(h * (0.64 + i * 0.018))}" width="${r1(lw * 0.2)}" height="1.5" fill="#fff" opacity="0.6"/>`
  }
  // Terraced fields in the foreground.
  const bands = 3 + Math.floor(rand() * 3)
  for (let i = 0; i < bands; i++) {
    // The bands share the lower 24 percent evenly: three of them start at 0.76, 0.84 and 0.92 of
    // the height, each covering the foot of the one before.
    const base = h * (0.76 + (i * 0.24) / bands)
    body += `<path d="${ridge(rand, w, h, base, h * 0.05, bumps + 2)}" fill="${p.fields[i % 2]}"/>`
  }
  body += `<path d="${ridge(rand, w, h, h * 0.92, h * 0.04, bumps)}" fill="${p.hills[2]}" opacity="0.9"/>`
  // A given count, even 0, is used as it is and skips the draw. Asking for 2 houses can thus give
  // another picture than a seed that drew 2 by itself.
  const count = opts.houses ?? 1 + Math.floor(rand() * 3)
  const ground = h * 0.8
  // Even spacing with a shift of at most 4 percent of the width: three houses at width 800 stand
  // near 200, 400 and 600, each up to 32 off. All shifts are drawn before the first house.
  const slots = Array.from({ length: count }, (_, i) => (w / (count + 1)) * (i + 1) + (rand() - 0.5) * w * 0.08)
  for (const x of slots) {
    const size = h * (0.16 + rand() * 0.08)
    // The left tree comes before the house, which may hide part of it. The right one is centred at
    // 1.9 sizes, past the eave of even the widest house (1.72).
    body += tree(rand, p, x - size * 0.5, ground + 4, size * 0.9)
    body += house(rand, p, x, ground, size)
    body += tree(rand, p, x + size * 1.9, ground + 6, size * 0.8)
  }
  // Four loose trees come last, rooted lower than the houses, so they stand in front of
  // everything.
  for (let i = 0; i < 4; i++) body += tree(rand, p, rand() * w, h * (0.86 + rand() * 0.1), h * (0.08 + rand() * 0.06))
  // With slice the picture fills a box of another shape by cropping its edges, not by stretching.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid slice">${body}</svg>`
}

const LOGO_COLORS = ['#4cd5a7', '#ff9f43', '#5f9cf5', '#e86a6a', '#9b7be0', '#2bb3b3']

/** A round merchant emblem: a sun over two hills on a coloured disc. */
export function logo(seed: number): string {
  const rand = seededRandom(seed * 7 + 3)
  // Colours repeat every six seeds, so 0 and 6 share one. The seed must be a whole number from 0
  // up, since -1 % 6 is -1 and finds no colour.
  const c = LOGO_COLORS[seed % LOGO_COLORS.length]
  // The front peak lies between 70 and 90 and the rear one 50 further right, so each stays above
  // its own base.
  const peak = 70 + rand() * 20
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">`
    + `<circle cx="100" cy="100" r="96" fill="${c}"/><circle cx="100" cy="100" r="84" fill="#fff" opacity="0.16"/>`
    + `<circle cx="${r1(125 + rand() * 15)}" cy="70" r="18" fill="#fff6d5"/>`
    + `<path d="M30 140 L${r1(peak)} 80 L110 140Z" fill="#fff"/><path d="M80 140 L${r1(peak + 50)} 95 L170 140Z" fill="#fff" opacity="0.8"/>`
    + `<rect x="40" y="140" width="120" height="8" rx="4" fill="#fff"/></svg>`
}

/** The picture a new member starts with. */
export function avatar(): string {
  // Takes no seed: every call returns the same markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">`
    + `<rect width="200" height="200" fill="#e8f8f2"/><circle cx="100" cy="80" r="38" fill="#4cd5a7"/>`
    + `<path d="M36 186 C40 130 160 130 164 186Z" fill="#4cd5a7"/></svg>`
}
