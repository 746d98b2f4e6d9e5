import { describe, expect, it, vi } from 'vitest'
import { pageLinkOf, serverAddressOf } from './scanServerCode'

// The app talks to http://app.test/ and is shared under a public address of its own.
vi.mock('@/config', async original => ({ ...await original<typeof import('@/config')>(), publicUrl: 'https://stay.example.cn/' }))

describe('the address a scanned code names', () => {
  it.each([
    ['the server\'s own', 'http://app.test/index/scan/order/1', 'http://app.test/index/scan/order/1'],
    ['the public address, asked of the server', 'https://stay.example.cn/index/scan/order/1', 'http://app.test/index/scan/order/1'],
    ['a host that only starts like the public one', 'https://stay.example.cn.evil.example/x', null],
    ['another host', 'https://elsewhere.example/index/scan/order/1', null],
    ['plain text', 'A1B2', null],
  ])('%s', (_, text, address) => {
    expect(serverAddressOf(text)).toBe(address)
  })
})

describe('a scanned address that names one of the app\'s own pages', () => {
  it.each([
    ['the page that offers the app', 'http://app.test/app', 'qoravel://pages/index/index'],
    ['that page with a query', 'http://app.test/app?from=share', 'qoravel://pages/index/index'],
    ['a shared page', 'http://app.test/pages/mins/detail?id=3', 'qoravel://pages/mins/detail?id=3'],
    ['an address to ask', 'http://app.test/index/scan/order/1', null],
    ['a path that only starts like the app page', 'http://app.test/apple', null],
  ])('%s', (_, address, link) => {
    expect(pageLinkOf(address)).toBe(link)
  })
})
