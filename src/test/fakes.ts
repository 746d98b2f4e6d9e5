import type { Http, HttpReply, Notices, Phone, Platform, SharedLink, ShareOutcome, SystemInfo } from '@/platform'
import { apiBase } from '@/config'
import { pictureKind } from '@/platform/picture'
import { memoryStore, testSystem } from '@/platform/testing'

export interface SentCall {
  url: string
  /** The server path, without the base. */
  path: string
  body: Record<string, unknown>
  headers: Record<string, string>
  /** The file of an upload. */
  file?: Blob
}

type Handler = (body: Record<string, unknown>, call: SentCall) => unknown

interface Held {
  call: SentCall
  reply: (answer: unknown) => void
  drop: () => void
}

/**
 * A server the app talks to in page tests. Answers are plain objects (sent as JSON), a text
 * (sent as is) or `undefined` for no reply at all (the call then fails as on a lost network).
 */
export class FakeServer {
  calls: SentCall[] = []
  private handlers = new Map<string, Handler>()
  private holding = new Set<string>()
  held: Held[] = []

  constructor(private base = apiBase) {}

  /** Answers every call of a path with this (an answer object or a function of the body). */
  on(path: string, answer: unknown): this {
    this.handlers.set(path, typeof answer === 'function' ? answer as Handler : () => answer)
    return this
  }

  /** Keeps the answers of a path until the test releases them with `held`. */
  hold(path: string): this {
    this.holding.add(path)
    return this
  }

  release(path: string): void {
    this.holding.delete(path)
  }

  sent(path: string): SentCall[] {
    return this.calls.filter(c => c.path === path)
  }

  last(path: string): SentCall | undefined {
    return this.sent(path).at(-1)
  }

  bodies(path: string): Record<string, unknown>[] {
    return this.sent(path).map(c => c.body)
  }

  private answerFor(call: SentCall): Promise<HttpReply> {
    const handler = this.handlers.get(call.path)
    const answer = handler ? handler(call.body, call) : { code: 1000, message: 'ok', data: null }
    if (answer === undefined) return Promise.reject(new Error('no reply'))
    return Promise.resolve({ status: 200, body: typeof answer === 'string' ? answer : JSON.stringify(answer) })
  }

  readonly http: Http = {
    postJson: (url, body, headers) => {
      const call: SentCall = { url, path: url.startsWith(this.base) ? url.slice(this.base.length) : url, body: JSON.parse(body) as Record<string, unknown>, headers: { ...headers } }
      this.calls.push(call)
      if (this.holding.has(call.path)) {
        return new Promise((resolve, reject) => {
          this.held.push({
            call,
            reply: answer => resolve({ status: 200, body: typeof answer === 'string' ? answer : JSON.stringify(answer) }),
            drop: () => reject(new Error('no reply')),
          })
        })
      }
      return this.answerFor(call)
    },
    get: (url, headers) => {
      const call: SentCall = { url, path: url, body: {}, headers: { ...headers } }
      this.calls.push(call)
      return this.answerFor(call)
    },
    upload: (url, file, fieldName, headers) => {
      const call: SentCall = { url, path: url.startsWith(this.base) ? url.slice(this.base.length) : url, body: { field: fieldName }, headers: { ...headers }, file }
      this.calls.push(call)
      return this.answerFor(call)
    },
  }
}

export interface NoticeLog {
  toasts: { text: string, icon: string, duration: number }[]
  loading: boolean
  loadingShown: number
  confirms: { title?: string, content: string }[]
  sheets: { title: string, items: string[] }[]
  alerts: string[]
  /** What the next dialogs answer: true confirms. */
  confirmAnswers: boolean[]
  /** What the next action sheets answer: an index, or -1 for cancel. */
  sheetAnswers: number[]
}

export function recordingNotices(): Notices & { log: NoticeLog } {
  const log: NoticeLog = { toasts: [], loading: false, loadingShown: 0, confirms: [], sheets: [], alerts: [], confirmAnswers: [], sheetAnswers: [] }
  return {
    log,
    toast: (text, icon, duration) => void log.toasts.push({ text, icon, duration }),
    showLoading: () => {
      log.loading = true
      log.loadingShown++
    },
    hideLoading: () => {
      log.loading = false
    },
    confirm: async (options) => {
      log.confirms.push(options)
      return log.confirmAnswers.shift() ?? true
    },
    actionSheet: async (title, items) => {
      log.sheets.push({ title, items })
      return log.sheetAnswers.shift() ?? -1
    },
    alert: async (text) => {
      log.alerts.push(text)
    },
  }
}

/** A small PNG as a phone's file picker hands it over. */
export function pngFile(extra = 64): Blob {
  return new Blob([new Uint8Array([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, ...new Array<number>(extra).fill(1)])], { type: 'image/png' })
}

export interface FakePhone extends Phone {
  opened: string[]
  saved: string[]
  info: SystemInfo
  canOpen: boolean
  nextScan: string | null
  nextPick: Blob | null
}

export function fakePhone(): FakePhone {
  const p: FakePhone = {
    opened: [],
    saved: [],
    info: { platform: 'android', windowHeight: 800, windowWidth: 375 },
    canOpen: true,
    nextScan: null,
    nextPick: null,
    systemInfo: () => p.info,
    scanCode: async () => p.nextScan,
    pickImage: async () => (p.nextPick ? { file: p.nextPick, previewUrl: 'blob:picked' } : null),
    // The page test's DOM draws no pictures: a picture goes as it is, anything else is refused as on a phone.
    preparePicture: async file => (await pictureKind(file) ? { ok: true, file } : { ok: false, reason: 'not-picture' }),
    saveImageToAlbum: async (url) => {
      p.saved.push(url)
      return true
    },
    openUrl: async (url) => {
      p.opened.push(url)
      return p.canOpen
    },
  }
  return p
}

/** A share sheet that records what it was handed and ends as the test says. */
export function fakeSharing() {
  const s = {
    shared: [] as SharedLink[],
    outcome: 'copied' as ShareOutcome,
    share: async (link: SharedLink) => {
      s.shared.push(link)
      return s.outcome
    },
  }
  return s
}

export function testPlatform(initialStore: Record<string, unknown> = {}) {
  const server = new FakeServer()
  const store = memoryStore(initialStore)
  const notices = recordingNotices()
  const phone = fakePhone()
  const sharing = fakeSharing()
  const platform: Platform = { store, http: server.http, notices, phone, system: testSystem(), sharing }
  return { platform, server, store, notices, phone, sharing }
}
