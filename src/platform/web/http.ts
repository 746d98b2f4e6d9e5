/*
 * Carries the app's requests over fetch: a post first looks for a reply the start script already
 * has on its way, while gets and uploads always go out.
 */
import type { Http, HttpReply } from '../types'
import { takeStartCall } from './earlyCalls'

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  // The time limit also covers reading the body. An error status such as 404 still resolves as a
  // reply.
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) })
  return { status: res.status, body: await res.text() }
}

export function webHttp(): Http {
  return {
    postJson: (url, body, headers, timeoutMs) => takeStartCall(url, body, headers) ?? send(url, { method: 'POST', headers, body }, timeoutMs),
    get: (url, headers, timeoutMs) => send(url, { method: 'GET', headers }, timeoutMs),
    upload(url, file, fieldName, headers, timeoutMs) {
      const form = new FormData()
      const name = file instanceof File ? file.name : 'picture'
      form.append(fieldName, file, name)
      // The browser writes the multipart Content-Type with its boundary only when the headers
      // carry none.
      return send(url, { method: 'POST', headers, body: form }, timeoutMs)
    },
  }
}
