// Article HTML as it is stored: cleaned on save with the rules the app's rich-text view applies, so that what is
// stored is safe whichever client reads it. Text, headings, lists, tables, pictures and web links stay; scripts,
// event handlers, forms, frames, embedded media and styles that move a piece out of the text's flow go.
import sanitize from 'sanitize-html'

const TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup',
  'mark', 'small', 'span', 'div', 'ul', 'ol', 'li', 'a', 'img', 'figure', 'figcaption', 'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'caption', 'colgroup', 'col',
]

/** Style properties kept, each with the values it may take; everything else in a style attribute goes. */
const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i]
const STYLES: Record<string, RegExp[]> = {
  'text-align': [/^(left|right|center|justify|start|end)$/],
  'color': COLOUR,
  'background-color': COLOUR,
  'font-weight': [/^(normal|bold|[1-9]00)$/],
  'font-style': [/^(normal|italic)$/],
  'text-decoration': [/^(none|underline|line-through)$/],
}

const WEB_LINK = /^https?:\/\//i
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i
const OWN_ROOTED = /^\/((?:media|uploads|pictures)\/)/

export function cleanHtml(html: string): string {
  return sanitize(html, {
    allowedTags: TAGS,
    allowedAttributes: {
      'a': ['href', 'rel'],
      'img': ['src', 'alt', 'width', 'height'],
      'td': ['colspan', 'rowspan'],
      'th': ['colspan', 'rowspan'],
      'ol': ['start'],
      '*': ['style'],
    },
    allowedStyles: { '*': STYLES },
    // Links only to web pages; pictures also as the server's own paths.
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'iframe', 'object'],
    transformTags: {
      // The console's editor shows the server's own pictures from the site's root; stored, they are relative like
      // every picture path, so that each client puts its own server in front.
      img: (tagName, attribs) => ({ tagName, attribs: attribs.src ? { ...attribs, src: attribs.src.replace(OWN_ROOTED, '$1') } : attribs }),
      a: (tagName, attribs) => {
        const href = attribs.href?.trim() ?? ''
        const kept: Record<string, string> = WEB_LINK.test(href) ? { href, rel: 'noopener noreferrer' } : {}
        return { tagName, attribs: kept }
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && (!frame.attribs.src || (HAS_SCHEME.test(frame.attribs.src) && !WEB_LINK.test(frame.attribs.src))),
  })
}
