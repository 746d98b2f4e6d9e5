// HTML kept by the server as the console's rich-text editor shows it.

/** The server's own pictures are stored with relative paths; the editor shows them from the site's root. */
export function shownHtml(html: string): string {
  return html.replace(/(<img[^>]*\ssrc=")(?=(?:media|uploads|pictures)\/)/g, '$1/')
}
