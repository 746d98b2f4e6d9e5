// @vitest-environment node
// Article HTML is stored cleaned: nothing in it runs, moves over the app's screen or leads off the web.
import { describe, expect, it } from 'vitest'
import { cleanHtml } from '../src/console/cleanHtml'

describe('article HTML as stored', () => {
  // Each row holds the case's name, the HTML put in and the exact HTML expected. A picture with a
  // refused address goes entirely, while a link loses its address but keeps its text.
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['an event handler on a picture', '<img src="x.png" onerror="alert(1)">', '<img src="x.png" />'],
    ['a picture at a script address', '<p><img src="javascript:alert(1)">图</p>', '<p>图</p>'],
    ['a link to a script', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['a link to a data address', '<a href="data:text/html,x">点</a>', '<a>点</a>'],
    ['a positioned piece', '<div style="position:fixed;top:0;color:red">盖</div>', '<div style="color:red">盖</div>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>文</p>', '<p>文</p>'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', ''],
    ['a style sheet', '<style>body{display:none}</style><p>文</p>', '<p>文</p>'],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg><p>文</p>', '<p>文</p>'],
  ])('drops %s', (_case, html, clean) => {
    // The comparison is on the whole string, so the cleaner's way of writing counts too: a kept
    // picture ends in " />" though it was sent with ">".
    expect(cleanHtml(html)).toBe(clean)
  })

  // The leading slash goes from paths into the server's own picture folders. The web address also
  // contains /pictures/ but stays whole, so the rule must look at the start of the address, not at
  // any place in it.
  it.each([
    ['the console\'s own picture from the root', '<img src="/pictures/0123456789abcdef0123456789abcdef-l.jpg">', '<img src="pictures/0123456789abcdef0123456789abcdef-l.jpg" />'],
    ['a seeded picture from the root', '<img src="/media/news/1.svg">', '<img src="media/news/1.svg" />'],
    ['a relative own picture', '<img src="uploads/a.png">', '<img src="uploads/a.png" />'],
    ['a web picture', '<img src="https://example.cn/pictures/a.png">', '<img src="https://example.cn/pictures/a.png" />'],
  ])('stores %s as a path each client puts its server before', (_case, html, clean) => {
    expect(cleanHtml(html)).toBe(clean)
  })

  it('keeps what the editor writes: headings, lists, aligned text, web links and pictures', () => {
    // This text should come back the same except in two places: the web link gains a rel attribute
    // and the picture gets its closing slash.
    const html = '<h2>溪口</h2><p style="text-align:center"><strong>好</strong><em>看</em></p><ul><li>一</li></ul>'
      + '<p><a href="https://example.cn/a">链接</a></p><p><img src="pictures/0123456789abcdef0123456789abcdef-l.jpg" alt="景"></p>'
    expect(cleanHtml(html)).toBe('<h2>溪口</h2><p style="text-align:center"><strong>好</strong><em>看</em></p><ul><li>一</li></ul>'
      + '<p><a href="https://example.cn/a" rel="noopener noreferrer">链接</a></p><p><img src="pictures/0123456789abcdef0123456789abcdef-l.jpg" alt="景" /></p>')
  })
})
