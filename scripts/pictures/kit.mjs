// Shared colours and small helpers for the app's own pictures.
// Every line icon is drawn on a 24-unit grid, so strokes stay consistent
// whatever size the picture is shown at.

export const GREEN = '#4cd5a7'
export const GREEN_DARK = '#2fb488'
export const GREEN_TINT = '#d8f5ea'
export const GREY = '#7A7E83'
export const DARK = '#333333'
export const LIGHT_GREY = '#a8abb0'
export const WHITE = '#ffffff'

/** Wrap a body in an <svg> element of the given display size. */
export function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`
}

/** Attributes of a rounded line stroke. */
export function line(color, width = 1.8) {
  return `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/** A group of stroked paths (each string is a path's d). */
export function strokes(color, width, ...ds) {
  return `<g ${line(color, width)}>${ds.map((d) => `<path d="${d}"/>`).join('')}</g>`
}

/** Place a 24-grid glyph inside a box of size `size` at (x, y). */
export function place(glyph, x, y, size) {
  const k = size / 24
  return `<g transform="translate(${x} ${y}) scale(${k})">${glyph}</g>`
}

/** A line icon of display size w×h whose 24-grid glyph fills the box. */
export function icon(w, h, glyph) {
  return svg(w, h, glyph, '0 0 24 24')
}
