/*
 * Checks the two halves of the early calls together: sendStartCalls sends them and leaves their
 * replies on the page, and takeStartCall hands each out to a matching request. Most tests use a
 * made-up page object; the last runs the real request client with the global object as the page. A
 * match needs the same address, body and header text, so the tests pin down what both sides send.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@/jsutl'
import { request } from '@/jsutl'
import { networkTimeoutMs } from '@/config'
import { installPlatform } from '@/platform'
import { webPlatform } from '.'
import { takeStartCall } from './earlyCalls'
import { START_CALL_TIMEOUT_MS, type StartCallPage, sendStartCalls } from './startCalls'
import { localStore } from './store'

const CALLS = ['index/index/getDefaultArea', 'index/index/getBanner', 'index/index/getNews']
/**
 * Headers are compared as JSON text, so key order counts: the content type comes first and a
 * session after it.
 */
const JSON_TYPE = { 'Content-Type': 'application/json;charset=utf-8' }

/** A page at `pathname` whose fetch answers every call with its own address. */
function pageAt(pathname: string, storage: Pick<Storage, 'getItem'> = { getItem: () => null }) {
  // Each answer carries the address it was asked for, which shows whose reply a caller received.
  const fetch = vi.fn(async (url: string | URL | Request, _init?: RequestInit) => new Response(JSON.stringify({ code: 1000, data: String(url) })))
  const page: StartCallPage = { location: { pathname, origin: 'http://app.test' }, localStorage: storage, fetch: fetch as typeof globalThis.fetch }
  return { page, fetch }
}

// The last test leaves its replies on the global object and a session in the real localStorage;
// either would leak into a later test.
afterEach(() => {
  delete (globalThis as { __qoravelStartCalls?: unknown }).__qoravelStartCalls
  localStorage.clear()
})

describe('the start script sends the home page\'s load calls before the app arrives', () => {
  it.each(['/', '/index.html', '/pages/index/index'])('at %s: all three, in order, with empty bodies', (path) => {
    const { page, fetch } = pageAt(path)
    sendStartCalls(page, CALLS, '')
    expect(fetch.mock.calls.map(([url]) => url)).toEqual(CALLS.map(c => `http://app.test/${c}`))
    expect(fetch.mock.calls.every(([, init]) => init?.method === 'POST' && init.body === '{}')).toBe(true)
    expect(Object.keys(page.__qoravelStartCalls!)).toHaveLength(3)
  })

  // The last address shows that paths are matched whole: sharing the start /pages/index/ is not
  // enough.
  it.each(['/pages/mine/mine', '/pages/mins/mins', '/pages/index/news'])('at %s: nothing (that start opens another page first or above)', (path) => {
    const { page, fetch } = pageAt(path)
    sendStartCalls(page, CALLS, '')
    expect(fetch).not.toHaveBeenCalled()
    expect(page.__qoravelStartCalls).toBeUndefined()
  })

  it('goes to the configured server base', () => {
    const { page, fetch } = pageAt('/')
    // Base and path are joined as they stand, so the base has to end with a slash.
    sendStartCalls(page, CALLS.slice(0, 1), 'https://api.example.cn/v1/')
    expect(fetch.mock.calls[0]![0]).toBe('https://api.example.cn/v1/index/index/getDefaultArea')
  })

  // The store keeps JSON, so the raw text "tok-1" includes its quotes and is sent without them.
  // The other three cases must leave the sessionid header out altogether, not send it empty.
  it.each([
    ['a session kept by the store', '"tok-1"', { ...JSON_TYPE, sessionid: 'tok-1' }],
    ['no session', null, JSON_TYPE],
    ['an empty session', '""', JSON_TYPE],
    ['a value that is no JSON', '{tok', JSON_TYPE],
  ])('with %s sends the headers the request client would', (_, raw, headers) => {
    const { page, fetch } = pageAt('/', { getItem: key => (key === 'qoravel:userInfo' ? raw : null) })
    sendStartCalls(page, CALLS.slice(0, 1), '')
    expect(fetch.mock.calls[0]![1]!.headers).toEqual(headers)
  })

  it('keeps the request client\'s time-out', () => {
    // The start script imports nothing and so has its own copy of the number; this keeps the two
    // equal.
    expect(START_CALL_TIMEOUT_MS).toBe(networkTimeoutMs)
  })
})

describe('the app takes the start script\'s replies', () => {
  it('a call with the same address, body and headers gets the reply already on its way, once', async () => {
    const { page } = pageAt('/')
    sendStartCalls(page, CALLS, '')
    const url = 'http://app.test/index/index/getBanner'
    const reply = takeStartCall(url, '{}', JSON_TYPE, page)
    expect(await reply).toEqual({ status: 200, body: JSON.stringify({ code: 1000, data: url }) })
    // The first take removed the entry, so a repeated request goes to the server instead of
    // getting an old answer.
    expect(takeStartCall(url, '{}', JSON_TYPE, page)).toBeUndefined()
  })

  it.each([
    ['another body', '{"id":1}', JSON_TYPE],
    ['another session', '{}', { ...JSON_TYPE, sessionid: 'tok-9' }],
  ])('a call with %s is sent anew, and the early reply is dropped', (_, body, headers) => {
    const { page } = pageAt('/')
    sendStartCalls(page, CALLS, '')
    const url = 'http://app.test/index/index/getNews'
    expect(takeStartCall(url, body, headers, page)).toBeUndefined()
    // Even the exact match finds nothing now: the mismatched take before it had already removed
    // the entry.
    expect(takeStartCall(url, '{}', JSON_TYPE, page)).toBeUndefined()
  })

  it('the page\'s own calls, logged in, go out only once: the start script sent what the request client sends', async () => {
    // Must come before the calls are sent, since the session is read at that moment. The store
    // writes it under the key that the start script reads.
    localStore().set('userInfo', 'tok-1')
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(async url => new Response(JSON.stringify({ code: 1000, data: String(url) })))
    try {
      sendStartCalls(globalThis as unknown as StartCallPage, CALLS, '')
      installPlatform(webPlatform())
      const seen: Reply[] = []
      for (const url of CALLS) await request({ url, success: r => void seen.push(r) })
      // Three, not six: each request took an early reply. Any difference in address, body or
      // headers would add a fetch.
      expect(fetch).toHaveBeenCalledTimes(3)
      expect(seen.map(r => r.data.data)).toEqual(CALLS.map(c => `${location.origin}/${c}`))
      // This address was already taken once, so asking again makes the fourth fetch.
      await request({ url: CALLS[1] })
      expect(fetch).toHaveBeenCalledTimes(4)
    }
    finally {
      fetch.mockRestore()
    }
  })
})
