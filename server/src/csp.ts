// The Content-Security-Policy of the app's pages, as the server sends it and as the phone build carries it in its
// page (the phone build has no server of its own to send headers).

/** The pages the app may frame: its own, the demo tours and chat page, and https pages of the tour hosts. */
export function frameSources(demoUrl: string, tourHosts: readonly string[]): string[] {
  return ['\'self\'', new URL(demoUrl).origin, ...tourHosts.map(host => `https://${host}`)]
}

/** Everything the app's pages need, and nothing else: own scripts (and the QR decoder's WebAssembly), own styles
 * (the kit sets inline styles), own and in-memory pictures, frames for VR tours and the chat page. */
export function contentSecurityPolicy(demoUrl: string, tourHosts: readonly string[] = []): Record<string, string[]> {
  return {
    'default-src': ['\'self\''],
    'script-src': ['\'self\'', '\'wasm-unsafe-eval\''],
    'style-src': ['\'self\'', '\'unsafe-inline\''],
    'img-src': ['\'self\'', 'data:', 'blob:'],
    'font-src': ['\'self\'', 'data:'],
    'connect-src': ['\'self\''],
    'media-src': ['\'self\'', 'blob:'],
    'worker-src': ['\'self\''],
    'manifest-src': ['\'self\''],
    'frame-src': frameSources(demoUrl, tourHosts),
    'object-src': ['\'none\''],
    'base-uri': ['\'self\''],
    'form-action': ['\'self\''],
    'frame-ancestors': ['\'none\''],
  }
}

/**
 * The phone build's policy, for a meta tag of its page: the server's, with the server's origin added where the app
 * reaches it from the phone's own origin (the API and the pictures), and without frame-ancestors, which a page
 * cannot set for itself.
 */
export function phonePolicy(apiBase: string, demoUrl: string, tourHosts: readonly string[] = []): string {
  const api = new URL(apiBase).origin
  const { 'frame-ancestors': _, ...policy } = contentSecurityPolicy(demoUrl, tourHosts)
  policy['connect-src'] = [...policy['connect-src']!, api]
  policy['img-src'] = [...policy['img-src']!, api]
  return Object.entries(policy).map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
