/*
 * Checks how the browser phone opens other apps and saves pictures, in a test DOM where nothing
 * really leaves the page. Link clicks, window.open and fetch are replaced, so a test sees which
 * address was handed on and what true or false came back. One phone serves all tests, as it keeps
 * no state between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webPhone } from './phone'

const phone = webPhone()

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => {}))
// Stubbed globals and spies are undone by separate calls: the first puts fetch back, the second
// the link click, window.open and console.warn.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('opening another app from the browser', () => {
  it('hands over the app\'s address, then opens the web map in a new tab', async () => {
    // Starts with an opener, so the null check at the end proves that openUrl cut the new tab's
    // way back to this page.
    const tab = { opener: {} }
    const handed: string[] = []
    // A plain function, not an arrow, because `this` must be the clicked link. The link is taken
    // out of the page right after the click, so its address is recorded here.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      handed.push(this.href)
    })
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    await expect(phone.openUrl('iosamap://viewMap?poiname=x', 'https://uri.amap.com/marker?position=1,2')).resolves.toBe(true)
    expect(handed).toEqual(['iosamap://viewMap?poiname=x'])
    expect(open).toHaveBeenCalledWith('https://uri.amap.com/marker?position=1,2', '_blank')
    expect(tab.opener).toBeNull()
  })

  // Without a web page, window.open is never reached and the result is false. With one, the null
  // that window.open gives for a blocked tab makes it false.
  it.each([
    ['no web page is given', undefined, {}],
    ['the new tab is blocked', 'https://uri.amap.com/marker', null],
  ])('reports false when %s', async (_, fallback, tab) => {
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window)
    await expect(phone.openUrl('qqmap://map/geocoder?coord=1,2', fallback)).resolves.toBe(false)
  })

  it('opens a web address straight in a new tab', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    await expect(phone.openUrl('https://example.com/a')).resolves.toBe(true)
    expect(open).toHaveBeenCalledTimes(1)
  })
})

describe('saving a picture from the browser', () => {
  it('starts a download of the picture under its own name', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['png']), { status: 200 })))
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    await expect(phone.saveImageToAlbum('/static/mine_img/erweim.png')).resolves.toBe(true)
    expect(clicked).toHaveLength(1)
    // The name is the last part of the path: /static/mine_img/erweim.png gives erweim.png.
    expect(clicked[0].download).toBe('erweim.png')
    expect(clicked[0].href).toMatch(/^blob:/)
  })

  // The two cases fail by different ways: a 404 resolves and is stopped by the check of `ok`,
  // while a lost network rejects and ends in the catch.
  it.each([
    ['the picture is missing', () => new Response('', { status: 404 })],
    ['no answer comes', () => Promise.reject(new Error('offline'))],
  ])('reports false and starts nothing when %s', async (_, reply) => {
    vi.stubGlobal('fetch', vi.fn(async () => reply()))
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await expect(phone.saveImageToAlbum('/static/mine_img/erweim.png')).resolves.toBe(false)
    expect(click).not.toHaveBeenCalled()
  })
})
