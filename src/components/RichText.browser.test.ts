/*
 * Checks that HTML from the server keeps its text, pictures and web links when drawn, while
 * scripts, handlers, other kinds of address and covering styles are gone. Most cases mount the
 * component and let `liveParts` walk the result, where an empty list is a pass. The later ones
 * cover picture addresses, taps on links, and how the surrounding box holds a piece that never
 * went through the cleaning. Computed styles and hit tests are read, so a browser with real layout
 * is needed.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { imgUrl } from '@/config'
import { installPlatform } from '@/platform'
import { testPlatform } from '@/test/fakes'
import RichText, { pictureSource } from './RichText.vue'

/**
 * Attached to the body because computed styles and `elementFromPoint` only work for elements in
 * the document. `html` is unknown so that cases can pass values that are no text.
 */
function render(html: unknown) {
  return mount(RichText, { props: { html }, attachTo: document.body })
}

/** Everything in the rendered view that could run code or leave the page. */
function liveParts(root: Element): string[] {
  // Gathers every finding instead of stopping at the first, so a failed case shows all that was
  // left. Only descendants are walked; the root element itself is not judged.
  const found: string[] = []
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math', 'style', 'link', 'meta', 'base'].includes(tag)) found.push(`<${tag}>`)
    for (const attr of el.getAttributeNames()) {
      const value = el.getAttribute(attr) ?? ''
      if (attr.startsWith('on')) found.push(`${tag}[${attr}]`)
      if (['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset'].includes(attr) && !/^https?:\/\//i.test(value)) found.push(`${tag}[${attr}=${value}]`)
      if (attr === 'style' && /url\(|expression/i.test(value)) found.push(`${tag}[style]`)
    }
    // The computed style is read rather than the attribute, since the browser has by then resolved
    // capitals, escapes and `!important`: "posit\ion: absolute" shows up here as plain absolute.
    const drawn = getComputedStyle(el)
    // Position alone is not enough: "position: relative; z-index: 99999" passes the first test and
    // is caught by the second.
    if (!['static', 'relative'].includes(drawn.position) || drawn.zIndex !== 'auto') found.push(`${tag}{position:${drawn.position};z-index:${drawn.zIndex}}`)
  }
  return found
}

describe('rich text of the server', () => {
  it.each([
    ['a script tag', '<p>hi</p><script>window.hacked = 1</script>'],
    ['an onerror handler', '<img src="x.png" onerror="window.hacked = 1">'],
    ['a javascript: link', '<a href="javascript:alert(1)">tap</a>'],
    ['an encoded javascript: link', '<a href="&#106;avascript:alert(1)">tap</a>'],
    ['a javascript: link with spaces and case', '<a href="  JaVaScRiPt:alert(1)">tap</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>'],
    ['an SVG with a script', '<svg><script>window.hacked = 1</script><circle onload="window.hacked = 1"/></svg>'],
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['a form', '<form action="https://evil.example"><input name="pw"><button formaction="javascript:alert(1)">go</button></form>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a style sheet', '<style>body { display: none }</style><p>text</p>'],
    ['a style that fetches', '<p style="background: url(https://evil.example/track)">x</p>'],
    ['a style that covers the screen', '<a href="https://evil.example" style="position:fixed;inset:0;z-index:9999">领取红包</a>'],
    ['a base and a meta refresh', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['a mailto link', '<a href="mailto:a@b.c">mail</a>'],
    ['a body onload', '<body onload="window.hacked = 1"><p>x</p></body>'],
    ['a details ontoggle', '<details open ontoggle="window.hacked = 1"><summary>s</summary></details>'],
    ['a cover over the whole screen', '<div style="position:absolute;width:100vw;height:100vh;z-index:99999;background:#fff">领取红包</div>'],
    ['an absolute piece in capitals', '<p style="POSITION: ABSOLUTE; TOP: 0; Z-INDEX: 10">x</p>'],
    ['an escaped property name', '<p style="posit\\ion: absolute; top: 0">x</p>'],
    ['an important absolute', '<p style="position: absolute !important; z-index: 9 !important">x</p>'],
    ['a sticky piece', '<p style="position: -webkit-sticky; top: 0">x</p>'],
    ['a lifted relative piece', '<p style="position: relative; z-index: 99999">x</p>'],
    ['a nested cover', '<div><span style="position:absolute;inset:0;z-index:2147483647">x</span></div>'],
  ])('renders %s inert', (_name, html) => {
    const w = render(html)
    expect(liveParts(w.element)).toEqual([])
    // The scripts and handlers in the cases set this mark on the window, so undefined means none
    // had run by now. Nothing here resets it, so one that did run would fail the cases after it
    // too.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('keeps text, paragraphs, pictures and web links', () => {
    const w = render('<p>第一段<b>粗</b></p><img src="https://cdn.example/a.jpg" width="900"><a href="https://news.example/a">原文</a>')
    expect(w.find('p').text()).toBe('第一段粗')
    expect(w.find('img').attributes('src')).toBe('https://cdn.example/a.jpg')
    expect(w.find('a').attributes('href')).toBe('https://news.example/a')
  })

  it.each([
    ['uploads/a.jpg', `${imgUrl}uploads/a.jpg`],
    ['/uploads/a.jpg', `${imgUrl}uploads/a.jpg`],
    ['http://x.example/a.jpg', 'http://x.example/a.jpg'],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['//x.example/a.jpg', undefined],
    ['', undefined],
  ])('shows the picture %s from %s', (src, expected) => {
    // A server path goes behind `imgUrl` without its leading slash, so "uploads/a.jpg" and
    // "/uploads/a.jpg" give the same address. Undefined means there is no picture to load.
    expect(pictureSource(src)).toBe(expected)
  })

  it('puts server picture paths behind the image base', () => {
    expect(render('<img src="media/n1.jpg">').find('img').attributes('src')).toBe(`${imgUrl}media/n1.jpg`)
  })

  it('opens a web link in the phone\'s browser and never navigates the app', async () => {
    const t = testPlatform()
    // Installed before the taps, so that the opened address lands in the fake phone's list.
    installPlatform(t.platform)
    const w = render('<p>see <a href="https://news.example/a"><b>here</b></a> and <a href="javascript:void 0">not here</a></p>')
    // The tap lands on the bold text inside the link, so the link has to be found from a child of
    // the tapped place.
    await w.find('b').trigger('click')
    await w.findAll('a')[1]!.trigger('click')
    // One entry after two taps: the second anchor has no web address and adds nothing.
    expect(t.phone.opened).toEqual(['https://news.example/a'])
  })

  it.each([
    ['position: relative; color: red', 'relative', 'rgb(255, 0, 0)'],
    ['position: static; color: red', 'static', 'rgb(255, 0, 0)'],
    ['position: absolute; color: red', 'static', 'rgb(255, 0, 0)'],
  ])('keeps the rest of "%s"', (style, position, color) => {
    const p = render(`<p style="${style}">x</p>`).find('p').element
    // The colour is checked beside the position to show that a refused "position: absolute" falls
    // back to static without taking the rest of the style along.
    expect([getComputedStyle(p).position, getComputedStyle(p).color]).toEqual([position, color])
  })

  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }]])('shows nothing for %s', (value) => {
    // Without this, 42 or an object could be drawn as its text form, such as "[object Object]".
    expect(render(value).text()).toBe('')
  })
})

describe('the rich-text box', () => {
  it('keeps even a piece it did not clean from covering the back button', () => {
    const back = document.createElement('button')
    back.textContent = '返回'
    back.style.cssText = 'position:fixed;top:10px;left:10px;width:60px;height:60px;z-index:10'
    document.body.append(back)
    const w = render('<p>正文</p>')
    const box = w.find('.rich-text').element as HTMLElement
    // Moves the box below the button, which spans 10 to 70 pixels both ways, so the two do not
    // overlap by layout.
    box.style.marginTop = '300px'
    // Laid in by hand, past the sanitiser: the box itself must hold it.
    const cover = document.createElement('div')
    cover.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;z-index:99999;background:#fff'
    box.append(cover)
    // The point (40, 40) is the middle of the button. A fixed cover with `inset:0` and the higher
    // z-index would win here if the box did not confine it.
    expect(document.elementFromPoint(40, 40)).toBe(back)
    const inside = box.getBoundingClientRect()
    // Proves the cover is really drawn and on top within the box; otherwise the check above would
    // also pass for a cover that never showed.
    expect(document.elementFromPoint(inside.left + 5, inside.top + 5)).toBe(cover)
    // The button was added to the body by hand, so it has to be removed by hand, or it would stay
    // over later tests.
    back.remove()
  })
})
