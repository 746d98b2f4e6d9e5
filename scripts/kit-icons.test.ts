// @vitest-environment node
// The kit's icon font is left out of the build: the build checks that every kit icon the app can show has a drawing.
import { describe, expect, it } from 'vitest'
import { kitGlyphNames, kitIconsIn, undrawnKitIcons } from './kit-icons'

/**
 * The names come from the installed Vant stylesheet. kitIconsIn drops a name that is not among
 * them, so the icons expected below must exist in that font.
 */
const glyphs = kitGlyphNames()
/**
 * Nothing is read from this path; it only has to match the vant/es pattern. A path under toast or
 * cell would add that part's run-time names to the result.
 */
const KIT = '/repo/node_modules/vant/es/sample/Sample.mjs'

describe('the kit icons a module can draw', () => {
  it.each([
    ['an icon the kit part names', KIT, '_createVNode(Icon, {\n  "name": "cross",\n  "class": bem("close")\n})', ['cross']],
    ['both icons of a choice', KIT, '"name": indeterminate ? "minus" : "success",', ['minus', 'success']],
    ['a default icon of a prop', KIT, 'closeIcon: makeStringProp("cross"),\nleftIcon: makeStringProp("search")', ['cross', 'search']],
    ['a transition name, which is no icon', KIT, '"name": props.closeable ? "van-fade" : void 0', []],
    ['an icon handed to a kit part in a template', '/repo/src/pages/x.vue', '<van-cell is-link icon="location-o" title="位置" />', ['location-o']],
    ['a picture handed as an icon', '/repo/src/pages/x.vue', '<van-grid-item icon="/static/a.png" />', []],
    ['the icon of a kit icon element', '/repo/src/pages/x.vue', '<van-icon class="x" name="star-o" />', ['star-o']],
  ])('finds %s', (_, id, code, names) => {
    // Order counts here. The transition name is matched and then dropped because it is no glyph,
    // while the picture path fails the pattern at its slash.
    expect(kitIconsIn(id, code, glyphs)).toEqual(names)
  })
})

describe('the build check', () => {
  it('names the icons no drawing stands in for, and passes the ones it has', () => {
    const files: Record<string, string> = {
      '/repo/node_modules/vant/es/popup/Popup.mjs': '"name": props.closeIcon,\ncloseIcon: makeStringProp("cross")',
      '/repo/src/pages/x.vue': '<van-icon name="location-o" /><van-button icon="star-o" />',
      '/repo/src/app/y.ts': 'icon="share"',
    }
    // Popup yields cross, which has a drawing. The page yields two names without one, and y.ts is
    // skipped by its path, so share goes unreported.
    expect(undrawnKitIcons(Object.keys(files), id => files[id]!)).toEqual(['location-o', 'star-o'])
  })
})
