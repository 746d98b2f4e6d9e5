import type { Prepared } from './picture'
/** Values the phone keeps between runs. Unset keys read as empty text. */
export interface KeyValueStore {
  get: (key: string) => unknown
  set: (key: string, value: unknown) => void
  remove: (key: string) => void
}

export interface HttpReply {
  status: number
  /** The body as text; parsing is the caller's business. */
  body: string
}

export interface Http {
  /** Resolves with the reply, or rejects when none arrives (no network, time-out). */
  postJson: (url: string, body: string, headers: Record<string, string>, timeoutMs: number) => Promise<HttpReply>
  get: (url: string, headers: Record<string, string>, timeoutMs: number) => Promise<HttpReply>
  upload: (url: string, file: Blob, fieldName: string, headers: Record<string, string>, timeoutMs: number) => Promise<HttpReply>
}

export interface ConfirmOptions {
  title?: string
  content: string
}

export interface Notices {
  toast: (text: string, icon: 'none' | 'success', durationMs: number) => void
  showLoading: () => void
  hideLoading: () => void
  /** Resolves true on confirm, false on cancel. */
  confirm: (options: ConfirmOptions) => Promise<boolean>
  /** Resolves with the chosen index, or -1 when cancelled. */
  actionSheet: (title: string, items: string[], cancelText: string) => Promise<number>
  alert: (text: string) => Promise<void>
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  windowHeight: number
  windowWidth: number
}

export interface PickedImage {
  file: Blob
  /** A local address the page may show while the picture uploads. */
  previewUrl: string
}

export interface Phone {
  systemInfo: () => SystemInfo
  /** Resolves with the scanned text, or null when cancelled or failed. */
  scanCode: () => Promise<string | null>
  pickImage: () => Promise<PickedImage | null>
  /** The file to upload for a picked picture: redrawn without its metadata, or why it cannot go. */
  preparePicture: (file: Blob) => Promise<Prepared>
  /** Saves a picture of the app to the album; resolves false when it could not. */
  saveImageToAlbum: (url: string) => Promise<boolean>
  /**
   * Opens an address outside the app; resolves false when nothing can open it. Where the
   * platform cannot tell whether another app took the address (a browser), `webFallback` is
   * opened as well, as a web page.
   */
  openUrl: (url: string, webFallback?: string) => Promise<boolean>
}

/** What a share carries: the address of a page and a title for it. */
export interface SharedLink {
  title: string
  url: string
}

/** How a share ended: handed to the system's share sheet, copied instead, given up by the user, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface Sharing {
  /** Offers the link to the phone's share sheet, or copies it where there is none. */
  share: (link: SharedLink) => Promise<ShareOutcome>
}

/** A browser's history with its moves: what an address bar needs. */
export interface AddressBar {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  addEventListener: (type: 'popstate', fn: (e: PopStateEvent) => void) => void
  removeEventListener: (type: 'popstate', fn: (e: PopStateEvent) => void) => void
}

/** The app's life on the phone (or in the browser tab). */
export interface AppSystem {
  /**
   * The browser's address bar, where the app has one: the screen host keeps it in step with the
   * pages and takes back and forward from it (then `handleBack` and `leaveApp` are not used).
   */
  addressBar?: AddressBar
  /**
   * Calls `open` with each link that opens the app from outside (its own scheme, or an https
   * link of the public server address), also the one that started it; phones only.
   */
  onLinkOpen?: (open: (link: string) => void) => void
  /**
   * Routes the phone's back button (the browser's back) into the app: `goBack` closes the top
   * page; at a root page (`atRoot`) the app is left instead.
   */
  handleBack: (atRoot: () => boolean, goBack: () => void) => void
  /** Leaves the app, as going back from a root page does. */
  leaveApp: () => void
  /** Calls `fn` each time the app returns to the foreground, until the returned stop is called. */
  onForeground: (fn: () => void) => () => void
  /** The entry page has drawn its first screen: the launch screen goes. */
  drawn: () => void
  /** Whether the phone knows itself to be without a network (unknown counts as online). */
  isOffline: () => boolean
  /** Calls `fn` each time the network comes back, until the returned stop is called. */
  onOnline: (fn: () => void) => () => void
}

export interface Platform {
  store: KeyValueStore
  http: Http
  notices: Notices
  phone: Phone
  system: AppSystem
  sharing: Sharing
}
