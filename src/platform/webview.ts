/** What a page may do with the page loaded in a web view. */
export interface WebViewHandle {
  /** Runs code inside the loaded page; false (and nothing run) when the page's origin forbids it. */
  runScript: (code: string) => boolean
}

/** Where a page puts its web view, in the window's logical pixels. */
export interface WebViewProps {
  src: string
  /** Pixels from the window's top. */
  top: number
  /** Pixels. */
  height: number
  /** Whether the user may pinch-zoom the loaded page. */
  zoomable?: boolean
  /** False while another page lies above the one holding the view: a view drawn over the app is hidden meanwhile. */
  shown?: boolean
}

/** Only web pages load; anything else (javascript:, data:, blob:, relative text) would run as the app. */
export function loadableAddress(src: string): string {
  try {
    const url = new URL(src)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  }
  catch {
    return ''
  }
}
