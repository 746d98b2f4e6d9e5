/*
 * Holds the policy written into the phone build's page against the one the server sends. The phone
 * policy, a string, is parsed into a map of directive to sources so that it can be compared with
 * the server's object, directive by directive. The last test covers where the meta tag lands in
 * the page.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from '../server/src/csp'
import { phoneBuildPolicy, withPolicy } from './phone-csp'

/**
 * Turns "img-src 'self' data:" into the key img-src with the sources 'self' and data:, keeping
 * their order.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => {
  const [name, ...sources] = d.split(' ')
  return [name, sources]
}))

describe('the phone build\'s policy', () => {
  const env = { VITE_API_BASE: 'https://stay.example.cn/', VITE_TOUR_HOSTS: 'vr.example.cn' }
  const phone = directives(phoneBuildPolicy(env))
  // The demo address is spelled out with port 444 because phoneBuildPolicy derives it as the
  // default HTTPS port 443 plus one.
  const server = contentSecurityPolicy('https://stay.example.cn:444/', ['vr.example.cn'])

  it('is the server\'s, with the server added only where the app calls it and shows its pictures', () => {
    // Browsers ignore frame-ancestors in a meta tag, so the phone policy goes without it.
    const { 'frame-ancestors': _, ...served } = server
    expect(Object.keys(phone)).toEqual(Object.keys(served))
    for (const [name, sources] of Object.entries(served)) {
      const extra = name === 'connect-src' || name === 'img-src' ? ['https://stay.example.cn'] : []
      expect(phone[name], name).toEqual([...sources, ...extra])
    }
  })

  it('frames only the demo origin and the tour hosts, and runs no code it was handed as text', () => {
    expect(phone['frame-src']).toEqual(['\'self\'', 'https://stay.example.cn:444', 'https://vr.example.cn'])
    expect(Object.values(phone).flat()).not.toContain('https:')
    // 'wasm-unsafe-eval' lets WebAssembly compile but still blocks eval of strings.
    expect(phone['script-src']).toEqual(['\'self\'', '\'wasm-unsafe-eval\''])
  })

  it('refuses to build without the server\'s address', () => {
    expect(() => phoneBuildPolicy({})).toThrow(/VITE_API_BASE/)
  })

  it('comes right after the page\'s character set, before anything that runs', () => {
    const html = '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <script type="module" src="/a.js"></script></head></html>'
    const out = withPolicy(html, 'default-src \'self\'')
    expect(out).toMatch(/<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'" \/>\n {4}<script/)
    expect(() => withPolicy('<html><head></head></html>', 'default-src \'self\'')).toThrow(/charset/)
  })
})
