// Deployment settings, read from the build environment; nothing secret is written here.
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function defaultBase(): string {
  return typeof location === 'undefined' ? 'http://localhost/' : `${location.origin}/`
}

const env = import.meta.env

/** Server base URL, put in front of every server path; ends in "/". */
export const apiBase: string = withSlash(env.VITE_API_BASE || defaultBase())
/** Every server picture path is shown behind this. */
export const imgUrl: string = apiBase
/** Picture uploads go to this base followed by their server path. */
export const imgUploadUrl: string = apiBase
/** Developer key handed to Tencent Maps as `referer`. */
export const qqMapKey: string = env.VITE_QQMAP_KEY ?? ''
/** The reference server's demo pages live on an origin of their own: the server's host on the next port. */
function demoBase(base: string): string {
  try {
    const url = new URL(base)
    url.port = String(Number(url.port || (url.protocol === 'https:' ? 443 : 80)) + 1)
    return `${url.origin}/`
  }
  catch {
    return base
  }
}

/** Where the reference server's demo tours and chat page are reached. */
export const demoOrigin: string = (() => {
  try {
    return new URL(demoBase(apiBase)).origin
  }
  catch {
    return ''
  }
})()
/**
 * Hosts whose https pages the VR viewer shows besides the tours that listings name (comma-separated,
 * "*.example.cn" for every host below example.cn); none given: the demo origin alone.
 */
export const tourHosts: readonly string[] = (env.VITE_TOUR_HOSTS ?? '').split(',').map(h => h.trim().toLowerCase()).filter(Boolean)
/** Entry page of the outside live-chat service; the dev server hands /cs on to the demo port itself. */
export const kefuUrl: string = env.VITE_KEFU_URL
  || `${env.DEV ? apiBase : demoBase(apiBase)}cs/jump?u=10001_20002&c=other&name=&desc=`
/** Shared page addresses start with this (the public web address of the app); ends in "/". */
export const publicUrl: string = withSlash(env.VITE_PUBLIC_URL || defaultBase())
/** Requests, uploads and downloads give up after this long. */
export const networkTimeoutMs = 60000
