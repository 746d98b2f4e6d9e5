// Every picture of the app: output path under public/, display size in CSS px,
// and its SVG source. Pictures are rendered at 3× their display size.
import QRCode from 'qrcode'
import { svg, icon, place, strokes, GREEN, GREEN_TINT, GREY, DARK, LIGHT_GREY, WHITE } from './kit.mjs'
import * as g from './glyphs.mjs'
import { mapTile, landscape, poster, logo, favicon } from './scenes.mjs'

/**
 * The same colour as GREEN, #4cd5a7, at 20% opacity; the two have to be changed together.
 */
const SELECTED_FILL = 'rgba(76,213,167,0.2)'

/** A green line glyph in a round green-tinted tile (home entries). */
function tile(glyph) {
  // The 24-unit glyph sits at 10, so 10 + 24 + 10 fills the 44 box at scale 1. The gradient id can
  // be the same in each tile because each is an SVG document of its own.
  return svg(44, 44,
    `<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#eafaf4"/><stop offset="1" stop-color="${GREEN_TINT}"/></linearGradient></defs>` +
    `<circle cx="22" cy="22" r="22" fill="url(#t)"/>` + place(glyph, 10, 10, 24),
  )
}

/** VR badge: translucent dark green pill, white headset and the letters V R drawn as strokes. */
function vrBadge() {
  // Drawn on the 24 grid and shrunk to 14 below, so the strap's stroke of 2 comes out about 1.2
  // wide.
  const headset =
    `<path d="M4.5 7 H19.5 a2.2 2.2 0 0 1 2.2 2.2 V15 a2.2 2.2 0 0 1 -2.2 2.2 H15.6 L13.8 14.6 H10.2 L8.4 17.2 H4.5 a2.2 2.2 0 0 1 -2.2 -2.2 V9.2 A2.2 2.2 0 0 1 4.5 7 Z" fill="${WHITE}"/>` +
    `<circle cx="7.6" cy="11.4" r="2" fill="#1f6e55"/><circle cx="16.4" cy="11.4" r="2" fill="#1f6e55"/>` +
    strokes(WHITE, 2, 'M7.5 7 L9 4.6 H15 L16.5 7')
  // The letters are paths because the renderer loads no system fonts.
  return svg(36, 20,
    `<rect width="36" height="20" rx="10" fill="rgba(20,88,66,0.62)"/>` +
    place(headset, 3.4, 3, 14) +
    strokes(WHITE, 1.6, 'M19.6 6.6 L22 13.4 L24.4 6.6', 'M26.6 13.4 V6.6 H29.2 a1.9 1.9 0 0 1 0 3.8 H26.6', 'M28.8 10.4 L30.8 13.4'),
  )
}

/** Green chat bubbles with typing dots (WeChat pay option). */
function chatPay() {
  // Order matters: the second bubble overlaps the first, and its white outline keeps the two
  // apart.
  return icon(24, 24,
    `<path d="M4.6 2.8 H14.4 a3 3 0 0 1 3 3 V11 a3 3 0 0 1 -3 3 H8.4 L5 16.6 V14 H4.6 a3 3 0 0 1 -3 -3 V5.8 a3 3 0 0 1 3 -3 Z" fill="#22b35e"/>` +
    `<circle cx="6" cy="8.4" r="1.1" fill="#fff"/><circle cx="9.5" cy="8.4" r="1.1" fill="#fff"/><circle cx="13" cy="8.4" r="1.1" fill="#fff"/>` +
    `<path d="M11.8 9.6 H19.6 a2.8 2.8 0 0 1 2.8 2.8 V16.8 a2.8 2.8 0 0 1 -2.8 2.8 H19.4 V22 L16.4 19.6 H11.8 a2.8 2.8 0 0 1 -2.8 -2.8 V12.4 a2.8 2.8 0 0 1 2.8 -2.8 Z" fill="#57cc84" stroke="#fff" stroke-width="1.3" stroke-linejoin="round"/>` +
    `<circle cx="13.4" cy="14.6" r="0.95" fill="#fff"/><circle cx="15.9" cy="14.6" r="0.95" fill="#fff"/><circle cx="18.4" cy="14.6" r="0.95" fill="#fff"/>`,
  )
}

/** Blue rounded square with a mark loosely shaped like the character 支 (Alipay option). */
function zhiPay() {
  return icon(24, 24,
    `<rect x="1" y="1" width="22" height="22" rx="5.5" fill="#1677ff"/>` +
    strokes(WHITE, 1.9, 'M7.4 7 H16.6', 'M12 4.6 V10.8', 'M6 10.8 H18', 'M8.2 13.2 C10.6 17.6 14 19.4 18.4 19.6', 'M16.2 13 C14.4 17 11 19.2 5.8 19.8'),
  )
}

/**
 * The code is made locally from the address text. Level M keeps it readable with roughly 15% of it
 * damaged, and the margin is counted in modules, not pixels.
 */
async function qrCode() {
  const raw = await QRCode.toString('https://qoravel.example/app', {
    type: 'svg', margin: 2, errorCorrectionLevel: 'M', color: { dark: '#222222ff', light: '#ffffffff' },
  })
  // Give it an explicit display size; the library only sets a viewBox.
  return raw.replace('<svg ', '<svg width="150" height="150" ')
}

/**
 * Collects the entries that scripts/pictures.mjs writes out: those in list become PNG, those in
 * extras are written as text. Only w sets the rendered size; the height follows from the SVG's own
 * proportions, so w and h should agree with it.
 */
export async function pictures() {
  const tabs = [[1, g.home], [2, g.stay], [3, g.courtyard], [4, g.person]]
  const mineMenu = [g.clipboard, g.star, g.clock, g.idCard, g.people, g.headset, g.paper]
  const list = []
  const add = (file, w, h, source) => list.push({ file, w, h, svg: source })

  for (const [n, glyph] of tabs) {
    add(`static/index_img/nav${n}@2x.png`, 24, 24, icon(24, 24, glyph(GREY)))
    // The selected state adds a soft fill as the second argument, which these four glyphs accept.
    add(`static/index_img/nav${n}se@2x.png`, 24, 24, icon(24, 24, glyph(GREEN, SELECTED_FILL)))
  }

  add('static/index_img/left@2x.png', 12, 20, svg(12, 20, strokes(DARK, 2, 'M9 3 L3 10 L9 17')))
  add('static/index_img/back.png', 32, 32, svg(32, 32,
    `<circle cx="16" cy="16" r="16" fill="rgba(0,0,0,0.4)"/>` + strokes(WHITE, 2.4, 'M18.6 9.6 L12.2 16 L18.6 22.4')))
  add('static/index_img/back_gaitubao_40x40.png', 20, 20, svg(20, 20, strokes(WHITE, 2.2, 'M12.8 3.8 L6.6 10 L12.8 16.2')))
  // The pin is placed at size 19 in a box 16 wide; the offset of -1.5 centres it, as 19 / 2 - 1.5
  // = 8. What falls outside the box is empty grid.
  add('static/index_img/dingwei@2x.png', 16, 18, svg(16, 18, place(g.pin(DARK, 2), -1.5, 0, 19)))
  add('static/index_img/dingwei1@2x.png', 16, 18, svg(16, 18, place(g.pin(GREEN, 2), -1.5, 0, 19)))
  add('static/index_img/ditu@2x.png', 345, 80, mapTile())

  ;[g.key, g.house, g.compass, g.newspaper].forEach((glyph, i) =>
    add(`static/index_img/icon${i + 1}@2x.png`, 44, 44, tile(glyph(GREEN, 2))))

  add('static/index_img/jia@2x.png', 12, 12, svg(12, 12, strokes(WHITE, 2, 'M6 2 V10', 'M2 6 H10')))
  // One drawing is written under two paths, so a change here reaches both folders.
  const right = svg(8, 14, strokes(LIGHT_GREY, 1.5, 'M2 2 L6.2 7 L2 12'))
  add('static/index_img/right@2x.png', 8, 14, right)
  add('static/mine_img/right@2x.png', 8, 14, right)
  // heart takes its fill first and its outline second, unlike the other glyphs, whose first
  // argument is the stroke colour.
  add('static/index_img/shoucang1@2x.png', 22, 22, icon(22, 22, g.heart('rgba(0,0,0,0.32)', WHITE, 1.9)))
  add('static/index_img/shoucang2@2x.png', 22, 22, icon(22, 22, g.heart('#ff4d6a', WHITE, 1.9)))
  add('static/index_img/tj1@2x.png', 120, 90, landscape())
  add('static/index_img/vr@2x.png', 36, 20, vrBadge())
  add('static/index_img/weixin@2x.png', 24, 24, chatPay())
  add('static/index_img/zhifubao@2x.png', 24, 24, zhiPay())

  add('static/logo.png', 120, 120, logo())
  // The installed app's icons (rendered at 3×: 192 and 512 pixels).
  add('static/icon-192.png', 64, 64, logo())
  // The width is a fraction on purpose: 512 / 3 times the scale of 3 gives 512 pixels.
  add('static/icon-512.png', 512 / 3, 512 / 3, logo())

  // The 2 is the stroke width, the second parameter of these glyphs. The tab glyphs take a fill in
  // that place.
  mineMenu.forEach((glyph, i) => add(`static/mine_img/${i + 1}@2x.png`, 20, 20, icon(20, 20, glyph(GREEN, 2))))
  add('static/mine_img/sys.png', 20, 20, icon(20, 20, g.scan(GREEN, 2)))

  // The final true selects the variant with the small clock, so the width before it has to be
  // given even though 1.8 is the default.
  add('static/mine_img/dingdan1@2x.png', 26, 26, icon(26, 26, g.clipboard(GREEN, 1.8, true)))
  add('static/mine_img/dairuzhu@2x.png', 26, 26, icon(26, 26, g.key(GREEN)))
  add('static/mine_img/ruzhuing@2x.png', 26, 26, icon(26, 26, g.bed(GREEN)))
  add('static/mine_img/yiwancheng@2x.png', 26, 26, icon(26, 26, g.checkCircle(GREEN)))
  add('static/mine_img/tuihuan@2x.png', 26, 26, icon(26, 26, g.refund(GREEN)))

  add('static/mine_img/jia1@2x.png', 16, 16, icon(16, 16, g.plusCircle(WHITE, 2)))
  add('static/mine_img/qian@2x.png', 18, 18, icon(18, 18, g.coin(GREEN, 2)))
  // person takes a fill before the width, so null holds that place and leaves the figure unfilled.
  add('static/mine_img/ren@2x.png', 18, 18, icon(18, 18, g.person(GREEN, null, 2)))

  add('static/mine_img/bj1@2x(1).png', 375, 430, poster())
  // qrCode is asynchronous; without the await the entry would hold a promise instead of SVG text.
  add('static/mine_img/erweim.png', 150, 150, await qrCode())

  // The favicon stays SVG, so it goes through extras and is not rendered.
  return { list, extras: [{ file: 'favicon.svg', text: favicon() }] }
}
