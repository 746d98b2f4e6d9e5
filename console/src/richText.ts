// A description kept as HTML, edited in the console as plain lines: each line a paragraph.
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/** The text of the HTML, a line per paragraph or line break. */
export function linesOf(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  for (const br of doc.querySelectorAll('br')) br.replaceWith('\n')
  return [...doc.body.querySelectorAll('p, li, h1, h2, h3, h4, blockquote')].map((el) => el.textContent?.trim() ?? '')
    .filter(Boolean).join('\n') || (doc.body.textContent ?? '').trim()
}

/** HTML paragraphs of the lines typed. */
export function htmlOf(lines: string): string {
  return lines.split('\n').map((l) => l.trim()).filter(Boolean).map((l) => `<p>${l.replace(/[&<>"]/g, (c) => ESCAPES[c]!)}</p>`).join('')
}
