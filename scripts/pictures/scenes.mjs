// Full-colour pictures: map tile, landscape thumbnail, poster, logo.
import { svg, GREEN } from './kit.mjs'

// ── map tile behind the location row ───────────────────────────────────
export function mapTile() {
  const W = 345, H = 80
  // Each entry is x, y, width and height in tile units. The fifth block ends at 326 + 24 = 350,
  // past the width of 345, so it reads as running on beyond the tile's edge.
  const blocks = [
    [8, 4, 44, 14], [84, 4, 50, 13], [160, 3, 62, 14], [252, 4, 50, 11], [326, 6, 24, 10],
    [6, 32, 48, 10], [86, 30, 46, 9], [250, 30, 52, 12],
    [20, 54, 32, 9], [160, 60, 68, 14], [258, 62, 50, 14],
  ]
  // Only the M point is absolute and the curves after it are relative, so a park moves by changing
  // that one pair. The first goes from 96 to 126 and back to 96 in x, and its y steps (-2, +12,
  // +1, -11) add up to zero.
  const parks = [
    'M96 46 q14 -6 30 -2 q6 6 0 12 q-16 5 -30 1 q-6 -5 0 -11 Z',
    'M184 30 q20 -5 38 0 q4 8 -2 14 q-18 3 -34 -1 q-6 -6 -2 -13 Z',
    'M318 28 q14 -3 26 2 v14 q-14 3 -26 -2 Z',
  ]
  // SVG paints in document order, so the streets must follow the river to cross over it. The river
  // path is drawn twice: the 9 wide stroke over the 16 wide one leaves a 3.5 bank on each side.
  // The arterial road repeats the first main street's path in the same way, so change both
  // together. Long lines start and end outside the tile, which keeps their round caps out of view.
  return svg(W, H,
    `<rect width="${W}" height="${H}" fill="#f1f6f2"/>` +
    blocks.map(([x, y, w, h]) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="3" fill="#e7eee9"/>`).join('') +
    parks.map((d) => `<path d="${d}" fill="#dcf1e4"/>`).join('') +
    // river with a lighter bank
    `<path d="M-10 74 C60 60 112 80 172 64 S282 30 360 40" fill="none" stroke="#e3f0f5" stroke-width="16" stroke-linecap="round"/>` +
    `<path d="M-10 74 C60 60 112 80 172 64 S282 30 360 40" fill="none" stroke="#d2e8f1" stroke-width="9" stroke-linecap="round"/>` +
    // minor streets
    `<g fill="none" stroke="#ffffff" stroke-width="2.6" stroke-linecap="round">` +
    `<path d="M-5 46 L140 42"/><path d="M176 50 L350 56"/><path d="M110 -5 L104 44"/><path d="M280 -5 L286 30"/>` +
    `<path d="M200 -5 L196 26"/><path d="M32 24 L26 60"/></g>` +
    // main streets
    `<g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round">` +
    `<path d="M-10 25 C100 20 220 30 360 20"/><path d="M66 -6 L78 90"/><path d="M150 -6 L142 90"/>` +
    `<path d="M236 -6 C242 30 228 58 246 90"/><path d="M312 -6 L322 90"/></g>` +
    // a pale arterial road on top
    `<path d="M-10 25 C100 20 220 30 360 20" fill="none" stroke="#f6f0dc" stroke-width="2.4" stroke-linecap="round"/>`,
  )
}

// ── small landscape thumbnail ──────────────────────────────────────────
export function landscape() {
  const W = 120, H = 90
  // Layers go from far to near, and each filled hill is closed down to y 90, so the next one
  // covers its lower part and no sky shows between them. The door ends where the walls do (64 + 11
  // = 75), and the tree's crown is centred on its trunk at 39 + 1.2 = 40.2.
  return svg(W, H,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#a9e2fb"/><stop offset="1" stop-color="#eaf9ff"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    `<circle cx="92" cy="22" r="14" fill="#fff2c2" opacity="0.7"/>` +
    `<circle cx="92" cy="22" r="9" fill="#ffd25e"/>` +
    `<path d="M16 24 h14 a4 4 0 0 0 -7 -3 a5 5 0 0 0 -7 3 Z" fill="#ffffff"/>` +
    `<path d="M0 52 C18 36 32 34 48 46 C62 30 84 28 120 46 V90 H0 Z" fill="#a6dcc3"/>` +
    `<path d="M0 62 C22 50 44 52 62 60 C80 50 100 50 120 58 V90 H0 Z" fill="#63c893"/>` +
    `<path d="M0 74 C30 66 70 68 120 72 V90 H0 Z" fill="#8fd67a"/>` +
    `<path d="M0 82 C40 76 80 78 120 82" fill="none" stroke="#b6e69c" stroke-width="1.5"/>` +
    // house: white walls, dark tiled roof, wooden door
    `<rect x="58" y="58" width="30" height="17" fill="#fbf6ee"/>` +
    `<path d="M53 59.5 Q56 59.5 58 57 L64 50 H82 L88 57 Q90 59.5 93 59.5 Z" fill="#4d5b68"/>` +
    `<rect x="69.5" y="64" width="7" height="11" rx="1" fill="#b8804f"/>` +
    `<rect x="61" y="62" width="5" height="5" rx="0.8" fill="#8fc7e6"/>` +
    `<rect x="80" y="62" width="5" height="5" rx="0.8" fill="#8fc7e6"/>` +
    // a tree
    `<rect x="39" y="62" width="2.4" height="11" fill="#8a6242"/>` +
    `<circle cx="40.2" cy="58" r="7" fill="#3fb47e"/>`,
  )
}

// ── a house with a dark tiled roof, for the poster village ─────────────
function cottage(x, y, w, s = 1) {
  // Everything is a share of the wall width. For w = 40 the walls are 22 high, the eaves reach 5.6
  // past each side and the ridge stands 12.1 above the walls.
  const h = w * 0.55
  const eave = w * 0.14
  // The point (x, y) is the top left corner of the walls, not of the roof, which rises above it.
  // Scaling comes after the translation, so s enlarges the house about that corner and leaves its
  // position alone.
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<rect x="0" y="0" width="${w}" height="${h}" fill="#fdfaf4"/>` +
    `<path d="M${-eave} 2 Q${-eave * 0.4} 2 0 -1 L${w * 0.2} ${-h * 0.55} H${w * 0.8} L${w} -1 Q${w + eave * 0.4} 2 ${w + eave} 2 Z" fill="#46535f"/>` +
    `<rect x="${w * 0.42}" y="${h * 0.35}" width="${w * 0.16}" height="${h * 0.65}" fill="#b8804f"/>` +
    `<rect x="${w * 0.12}" y="${h * 0.3}" width="${w * 0.16}" height="${w * 0.14}" fill="#9ccbe3"/>` +
    `<rect x="${w * 0.72}" y="${h * 0.3}" width="${w * 0.16}" height="${w * 0.14}" fill="#9ccbe3"/>` +
    `</g>`
  )
}

/**
 * Here y is the top of the trunk, not the ground: the trunk ends at y + 1.3r, so a tree at y 176
 * with r 9 stands on 187.7.
 */
function tree(x, y, r, color = '#36b07a') {
  // The crown is painted over the trunk and reaches down to y + 0.8r, leaving half a radius of
  // trunk in sight.
  return `<rect x="${x - r * 0.14}" y="${y}" width="${r * 0.28}" height="${r * 1.3}" fill="#8a6242"/>` +
    `<circle cx="${x}" cy="${y - r * 0.2}" r="${r}" fill="${color}"/>`
}

/** A soft flat cloud: three puffs on a rounded base, left edge at x, base at y. */
function cloud(x, y, s, opacity) {
  // The opacity sits on the group, so the overlapping shapes blend as one; set on each shape, it
  // would show brighter patches where they cross.
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff" opacity="${opacity}">` +
    `<rect x="0" y="-12" width="64" height="12" rx="6"/>` +
    `<circle cx="18" cy="-12" r="10"/><circle cx="34" cy="-16" r="13"/><circle cx="50" cy="-10" r="8"/></g>`
}

// ── promotion poster background ────────────────────────────────────────
export function poster() {
  const W = 375, H = 430
  // Centred across the poster: (375 - 190) / 2 = 92.5. It ends at 218 + 190 = 408, 22 above the
  // bottom edge.
  const panel = { x: 92.5, y: 218, w: 190, h: 190 }
  // Each slope must start above the point where the one behind it stops (260, 280, 300), or a gap
  // opens. The slope after the village also hides what hangs below its edge: the first cottage's
  // walls end at 198, where that slope begins near 194. The gradient id "sky" is also used by the
  // landscape, so the two need separate SVG documents.
  return svg(W, H,
    `<defs>` +
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#6fd3b6"/><stop offset="0.45" stop-color="#bdeedd"/><stop offset="1" stop-color="#f2fcf7"/></linearGradient>` +
    `<radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="#fff6d6"/><stop offset="1" stop-color="#fff6d6" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="front" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${GREEN}"/><stop offset="1" stop-color="#2fae84"/></linearGradient>` +
    `<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="6"/><feOffset dy="3"/>` +
    `<feComponentTransfer><feFuncA type="linear" slope="0.18"/></feComponentTransfer>` +
    `<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>` +
    `</defs>` +
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
    // sun and clouds
    `<circle cx="292" cy="74" r="56" fill="url(#sun)"/>` +
    `<circle cx="292" cy="74" r="22" fill="#ffe08a"/>` +
    cloud(44, 60, 1, 0.85) +
    cloud(196, 34, 0.7, 0.7) +
    // far mountains
    `<path d="M0 170 L40 128 L70 146 L118 96 L162 140 L196 118 L240 150 L290 104 L340 140 L375 122 V260 H0 Z" fill="#9fdcc6" opacity="0.75"/>` +
    `<path d="M0 190 C50 160 90 164 130 178 C180 150 230 150 270 170 C310 152 345 156 375 166 V280 H0 Z" fill="#7fd1ae"/>` +
    // village on the middle slope
    tree(58, 176, 9, '#3aa874') +
    cottage(76, 176, 40) +
    cottage(130, 168, 34) +
    tree(178, 166, 8, '#2f9e6c') +
    cottage(196, 162, 44) +
    cottage(254, 172, 36) +
    tree(304, 174, 10, '#3aa874') +
    tree(322, 180, 7, '#2f9e6c') +
    `<path d="M0 206 C60 188 120 194 190 198 S320 188 375 196 V300 H0 Z" fill="#5cc89a"/>` +
    // front hills and terraces
    `<path d="M0 262 C70 228 140 236 200 248 S320 228 375 242 V${H} H0 Z" fill="url(#front)"/>` +
    `<g fill="none" stroke="#8ee5c4" stroke-width="2" stroke-linecap="round" opacity="0.6">` +
    `<path d="M0 300 C90 274 250 272 375 284"/><path d="M0 342 C100 318 260 316 375 328"/>` +
    `<path d="M0 386 C90 368 280 366 375 378"/></g>` +
    // light rounded panel for the code
    `<rect x="${panel.x}" y="${panel.y}" width="${panel.w}" height="${panel.h}" rx="18" fill="#fbfefc" filter="url(#shadow)"/>`,
  )
}

// ── logo ───────────────────────────────────────────────────────────────
/** The logo mark on a 120 grid: green rounded square, white roof over hills. */
export function logoMark() {
  // Returns bare elements without an svg root, so the caller supplies one that is 120 units wide
  // and high.
  return (
    `<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#66e2b9"/><stop offset="1" stop-color="#34bf92"/></linearGradient></defs>` +
    `<rect width="120" height="120" rx="28" fill="url(#lg)"/>` +
    `<g fill="none" stroke="#ffffff" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M20 62 Q28 63 32 57 L60 32 L88 57 Q92 63 100 62" stroke-width="8"/>` +
    `<path d="M22 90 C34 74 47 72 60 82 C72 71 86 71 98 84" stroke-width="7"/>` +
    `</g>` +
    `<circle cx="88" cy="30" r="7" fill="#ffffff" opacity="0.9"/>`
  )
}

export function logo() {
  // The white square goes first and shows only in the corners that the mark's rounding leaves
  // open.
  return svg(120, 120, `<rect width="120" height="120" fill="#ffffff"/>` + logoMark())
}

export function favicon() {
  // A string pattern replaces just the first match. The mark's own square carries the same text,
  // so the root's size has to come before it and be written exactly this way.
  return svg(120, 120, logoMark()).replace(' width="120" height="120"', '')
}
