/*
 * Opens pages on canned server answers, taps the share button and checks both what reaches the
 * platform's share call and which toasts appear. `openShared` does the common part, and its
 * `outcome` sets how the faked share ends; the default 'copied' is an ending that shows a toast of
 * its own.
 */
import type { ShareOutcome } from '@/platform'
import { describe, expect, it } from 'vitest'
import { detailListing, quietFrames } from '@/components/listing/detail/testkit'
import { bootApp } from '@/test/harness'

const ok = (data: unknown) => ({ code: 1000, message: '', data })

const answers: Record<string, unknown> = {
  'index/product/productDetail': ok(detailListing({ product_title: '竹林小院' })),
  'index/business/productDetail': ok({ product: { product_id: 51, product_title: '农家午饭', imgs: [] }, business: {}, guest_you_like: [] }),
  'index/news/newsDetail': ok({ news: { news_id: 7, news_title: '油菜花开了', news_hits: 0, news_content: '<p>x</p>' }, product: [] }),
}

async function openShared(at: string, outcome: ShareOutcome = 'copied') {
  quietFrames()
  const app = await bootApp({
    setup: (t) => {
      for (const [path, answer] of Object.entries(answers)) t.server.on(path, answer)
      t.sharing.outcome = outcome
    },
  })
  await app.open(at)
  await app.click('[aria-label="分享"]')
  return app
}

describe('sharing a page', () => {
  // Both listing pages read the same answer, hence the same title; the address is the in-app path,
  // query included, behind the public base.
  it.each([
    ['/pages/mins/detail?id=8', '竹林小院'],
    ['/pages/xiaoy/detail_xy?id=8', '竹林小院'],
    ['/pages/index/detail_tj?id=51', '农家午饭'],
    ['/pages/index/news?id=7', '油菜花开了'],
  ])('%s shares its public address with its title', async (at, title) => {
    const app = await openShared(at)
    expect(app.sharing.shared).toEqual([{ title, url: `http://app.test${at}` }])
    expect(app.toasts()).toEqual(['链接已复制'])
  })

  // Of these three endings only a failed share is reported to the member.
  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['failed', ['分享失败，请稍后再试']],
  ])('says nothing of a copy when the share ended %s', async (outcome, toasts) => {
    const app = await openShared('/pages/index/news?id=7', outcome)
    expect(app.toasts()).toEqual(toasts)
  })

  it('names the link after the page when the listing has not come yet', async () => {
    quietFrames()
    // The held request gets no answer here, so the title falls back to '详情页', while the address
    // needs no listing and is already complete.
    const app = await bootApp({ setup: t => t.server.hold('index/product/productDetail') })
    await app.open('/pages/mins/detail?id=8')
    await app.click('[aria-label="分享"]')
    expect(app.sharing.shared).toEqual([{ title: '详情页', url: 'http://app.test/pages/mins/detail?id=8' }])
  })
})
