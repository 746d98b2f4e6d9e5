// Line glyphs on a 24×24 grid. Each takes a stroke colour and, where it
// makes sense, a soft fill used for the selected tab state.
import { line, strokes } from './kit.mjs'

const SW = 1.8 // standard stroke width on the 24 grid

const soft = (fill) => (fill ? `fill="${fill}"` : 'fill="none"')

// ── tab bar ────────────────────────────────────────────────────────────

/** 首页: a simple house with a door. */
export function home(c, fill) {
  return (
    `<path d="M5.5 10 V19.2 a1.3 1.3 0 0 0 1.3 1.3 H17.2 a1.3 1.3 0 0 0 1.3 -1.3 V10 L12 4.6 Z" ${soft(fill)}/>` +
    strokes(c, SW, 'M3 11.6 L12 4 L21 11.6', 'M5.5 10 V19.2 a1.3 1.3 0 0 0 1.3 1.3 H17.2 a1.3 1.3 0 0 0 1.3 -1.3 V10', 'M10 20.5 V15.2 a1 1 0 0 1 1 -1 h2 a1 1 0 0 1 1 1 V20.5')
  )
}

/** 民宿: a roof with a chimney sheltering a bed. */
export function stay(c, fill) {
  return (
    (fill ? `<path d="M10.2 13.2 H17.8 a1.5 1.5 0 0 1 1.5 1.5 V17 H10.2 Z" fill="${fill}"/>` : '') +
    strokes(c, SW,
      'M2.8 11 L12 4 L21.2 11',
      'M16.6 6.6 V4.6',
      'M4.8 12.2 V20.2',
      'M4.8 17 H19.3 V20.2',
      'M10.2 17 V13.2 H17.8 a1.5 1.5 0 0 1 1.5 1.5 V17',
    ) +
    `<circle cx="7.5" cy="14.9" r="1.45" fill="${c}"/>`
  )
}

/** 小院: a courtyard gate under a tiled eave, with a tree beside it. */
export function courtyard(c, fill) {
  return (
    (fill ? `<rect x="5" y="12" width="10" height="8.4" fill="${fill}"/><circle cx="20.2" cy="12" r="2.4" fill="${fill}"/>` : '') +
    strokes(c, SW,
      'M2.6 9 Q3.6 9.4 4.4 8.4 L6.2 6 H13.8 L15.6 8.4 Q16.4 9.4 17.4 9',
      'M5 10.2 V20.4', 'M15 10.2 V20.4', 'M5 12 H15', 'M10 12 V20.4',
      'M2.4 20.4 H21.6',
      'M20.2 20.4 V14.4',
    ) +
    `<circle cx="20.2" cy="12" r="2.4" ${line(c, SW)}/>`
  )
}

/** 我的: a person. */
export function person(c, fill, sw = SW) {
  return (
    (fill ? `<path d="M4.5 20.2 C4.5 16.2 7.8 13.6 12 13.6 C16.2 13.6 19.5 16.2 19.5 20.2 Z" fill="${fill}"/><circle cx="12" cy="8" r="3.8" fill="${fill}"/>` : '') +
    `<circle cx="12" cy="8" r="3.8" ${line(c, sw)}/>` +
    strokes(c, sw, 'M4.5 20.2 C4.5 16.2 7.8 13.6 12 13.6 C16.2 13.6 19.5 16.2 19.5 20.2')
  )
}

// ── home entries ───────────────────────────────────────────────────────

/** A key lying diagonally (for rent / awaiting check-in). */
export function key(c, sw = SW) {
  return (
    `<circle cx="8.2" cy="8.2" r="4.4" ${line(c, sw)}/>` +
    `<circle cx="7.4" cy="7.4" r="1.2" fill="${c}"/>` +
    strokes(c, sw, 'M11.3 11.3 L20 20', 'M16.8 16.8 L19 14.6', 'M14.3 14.3 L15.9 12.7')
  )
}

/** A house with a chimney and a cross-paned window. */
export function house(c, sw = SW) {
  return strokes(c, sw,
    'M3 11.4 L12 4 L21 11.4',
    'M16.8 7.9 V4.8 H18.8 V9.5',
    'M5.6 9.6 V19.4 a1.2 1.2 0 0 0 1.2 1.2 H17.2 a1.2 1.2 0 0 0 1.2 -1.2 V9.6',
  ) + `<rect x="9.2" y="11.6" width="5.6" height="5.6" rx="0.8" ${line(c, sw * 0.85)}/>` +
  strokes(c, sw * 0.85, 'M12 11.6 V17.2', 'M9.2 14.4 H14.8')
}

/** A compass. */
export function compass(c, sw = SW) {
  return (
    `<circle cx="12" cy="12" r="8.8" ${line(c, sw)}/>` +
    `<path d="M16 8 L13.4 13.4 L8 16 L10.6 10.6 Z" ${line(c, sw * 0.85)}/>` +
    `<path d="M16 8 L13.4 13.4 L10.6 10.6 Z" fill="${c}"/>` +
    `<circle cx="12" cy="12" r="0.9" fill="#fff"/>`
  )
}

/** A folded newspaper. */
export function newspaper(c, sw = SW) {
  return (
    strokes(c, sw,
      'M17 8.6 H19.4 a1 1 0 0 1 1 1 V17.4 a2.2 2.2 0 0 1 -4.4 0',
      'M5 4.4 H16 a1 1 0 0 1 1 1 V17.4 a2.2 2.2 0 0 0 2.2 2.2 H5.6 A2.2 2.2 0 0 1 3.4 17.4 V6 a1.6 1.6 0 0 1 1.6 -1.6 Z',
      'M6.6 14 H13.6', 'M6.6 16.8 H11.6',
    ) + `<rect x="6.6" y="7.4" width="7" height="3.6" rx="0.8" fill="${c}"/>`
  )
}

// ── common ─────────────────────────────────────────────────────────────

/** A location pin. */
export function pin(c, sw = SW) {
  return (
    `<path d="M12 21.2 C12 21.2 5 14.8 5 9.6 A7 7 0 0 1 19 9.6 C19 14.8 12 21.2 12 21.2 Z" ${line(c, sw)}/>` +
    `<circle cx="12" cy="9.6" r="2.5" ${line(c, sw)}/>`
  )
}

/** A five-pointed star. */
export function star(c, sw = SW) {
  return `<path d="M12 3.6 L14.5 8.9 L20.2 9.6 L16 13.5 L17.1 19.2 L12 16.4 L6.9 19.2 L8 13.5 L3.8 9.6 L9.5 8.9 Z" ${line(c, sw)}/>`
}

/** A clock. */
export function clock(c, sw = SW) {
  return `<circle cx="12" cy="12" r="8.6" ${line(c, sw)}/>` + strokes(c, sw, 'M12 7.4 V12 L15.2 14')
}

/** A clipboard with lines; with `badge` the lower lines give way to a small clock. */
export function clipboard(c, sw = SW, badge = false) {
  const board = badge
    ? 'M12 20.8 H6.6 a1.6 1.6 0 0 1 -1.6 -1.6 V6.4 a1.6 1.6 0 0 1 1.6 -1.6 H8.6 M15.4 4.8 H17.4 a1.6 1.6 0 0 1 1.6 1.6 V11.6'
    : 'M8.6 4.8 H6.6 a1.6 1.6 0 0 0 -1.6 1.6 V19.2 a1.6 1.6 0 0 0 1.6 1.6 H17.4 a1.6 1.6 0 0 0 1.6 -1.6 V6.4 a1.6 1.6 0 0 0 -1.6 -1.6 H15.4'
  return (
    strokes(c, sw, board) +
    `<rect x="8.6" y="3.2" width="6.8" height="3.4" rx="1" ${line(c, sw)}/>` +
    (badge
      ? strokes(c, sw, 'M8.4 11 H14.6', 'M8.4 14.6 H11') +
      `<circle cx="17.2" cy="17.4" r="4" fill="#fff" stroke="${c}" stroke-width="${sw}"/>` + strokes(c, sw * 0.85, 'M17.2 15.4 V17.5 L18.6 18.4')
      : strokes(c, sw, 'M8.4 11 H15.6', 'M8.4 14.6 H15.6', 'M8.4 18 H12.6'))
  )
}

/** An identity card with a portrait and lines. */
export function idCard(c, sw = SW) {
  return (
    `<rect x="2.8" y="5" width="18.4" height="14" rx="2" ${line(c, sw)}/>` +
    `<circle cx="8.6" cy="10.4" r="2" ${line(c, sw * 0.85)}/>` +
    strokes(c, sw * 0.85, 'M5.6 16 C6 14.5 7.1 13.7 8.6 13.7 C10.1 13.7 11.2 14.5 11.6 16') +
    strokes(c, sw, 'M14.2 10 H18.2', 'M14.2 14 H17')
  )
}

/** Two people, one in front of the other. */
export function people(c, sw = SW) {
  return (
    `<circle cx="9.2" cy="8.2" r="3.4" ${line(c, sw)}/>` +
    strokes(c, sw,
      'M3 19.8 C3 16 5.7 13.6 9.2 13.6 C12.7 13.6 15.4 16 15.4 19.8',
      'M15.2 4.9 A3.4 3.4 0 0 1 15.2 11.5',
      'M17.6 14.1 C19.7 14.9 21 16.9 21 19.8',
    )
  )
}

/** A headset with a microphone. */
export function headset(c, sw = SW) {
  return (
    strokes(c, sw, 'M4.6 13.4 V11.8 A7.4 7.4 0 0 1 19.4 11.8 V13.4', 'M19.4 18.2 C19.4 19.8 17.8 20.6 15.4 20.6 H13.4') +
    `<rect x="3.2" y="12.6" width="4" height="6" rx="1.6" ${line(c, sw)}/>` +
    `<rect x="16.8" y="12.6" width="4" height="6" rx="1.6" ${line(c, sw)}/>`
  )
}

/** A sheet of paper with a folded corner and lines. */
export function paper(c, sw = SW) {
  return strokes(c, sw,
    'M13.8 3.4 H7 a1.8 1.8 0 0 0 -1.8 1.8 V18.8 a1.8 1.8 0 0 0 1.8 1.8 H17 a1.8 1.8 0 0 0 1.8 -1.8 V8.4 Z',
    'M13.8 3.4 V8.4 H18.8',
    'M8.6 12.4 H15.4', 'M8.6 16 H13.4',
  )
}

/** Scan: four corners and a scanning line. */
export function scan(c, sw = SW) {
  return strokes(c, sw,
    'M3.8 8.4 V5.6 a1.8 1.8 0 0 1 1.8 -1.8 H8.4',
    'M15.6 3.8 H18.4 a1.8 1.8 0 0 1 1.8 1.8 V8.4',
    'M20.2 15.6 V18.4 a1.8 1.8 0 0 1 -1.8 1.8 H15.6',
    'M8.4 20.2 H5.6 a1.8 1.8 0 0 1 -1.8 -1.8 V15.6',
    'M6.6 12 H17.4',
  )
}

/** A bed seen from the side, with pillow and blanket. */
export function bed(c, sw = SW) {
  return (
    strokes(c, sw,
      'M3.4 6.4 V19.6',
      'M3.4 15 H20.6 V19.6',
      'M3.4 17.8 H20.6',
      'M9.4 15 V10.6 H18 a2.6 2.6 0 0 1 2.6 2.6 V15',
    ) + `<rect x="4.8" y="11" width="3.4" height="2.8" rx="1.2" fill="${c}"/>`
  )
}

/** A check mark in a circle. */
export function checkCircle(c, sw = SW) {
  return `<circle cx="12" cy="12" r="8.8" ${line(c, sw)}/>` + strokes(c, sw, 'M7.8 12.2 L10.8 15.2 L16.4 9.2')
}

/** A yuan sign (¥) centred at (cx, cy) with half-size s. */
export function yuan(c, sw, cx = 12, cy = 12, s = 4) {
  const t = cy - s, m = cy - s * 0.05
  return strokes(c, sw,
    `M${cx - s * 0.75} ${t} L${cx} ${m} L${cx + s * 0.75} ${t}`,
    `M${cx} ${m} V${cy + s}`,
    `M${cx - s * 0.7} ${cy + s * 0.15} H${cx + s * 0.7}`,
    `M${cx - s * 0.7} ${cy + s * 0.62} H${cx + s * 0.7}`,
  )
}

/** A circular arrow around a ¥ (refund). */
export function refund(c, sw = SW) {
  return (
    strokes(c, sw, 'M20.4 12 A8.4 8.4 0 1 1 17.4 5.6', 'M17.8 2.4 L17.6 5.8 L14.2 6') +
    yuan(c, sw * 0.9, 12, 12.2, 3.8)
  )
}

/** A coin with a ¥. */
export function coin(c, sw = SW) {
  return `<circle cx="12" cy="12" r="8.8" ${line(c, sw)}/>` + yuan(c, sw * 0.9, 12, 12.2, 4)
}

/** A plus sign in a circle. */
export function plusCircle(c, sw = SW) {
  return `<circle cx="12" cy="12" r="9" ${line(c, sw)}/>` + strokes(c, sw, 'M12 7.6 V16.4', 'M7.6 12 H16.4')
}

/** A heart; `fill` and `stroke` given separately. */
export function heart(fill, stroke, sw = SW) {
  return `<path d="M12 20 C12 20 3.4 14.6 3.4 8.9 C3.4 6.2 5.5 4.2 7.9 4.2 C9.7 4.2 11.2 5.2 12 6.6 C12.8 5.2 14.3 4.2 16.1 4.2 C18.5 4.2 20.6 6.2 20.6 8.9 C20.6 14.6 12 20 12 20 Z" fill="${fill}" ${stroke ? `stroke="${stroke}" stroke-width="${sw}" stroke-linejoin="round"` : ''}/>`
}
