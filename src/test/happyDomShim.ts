// Test support only: two places where happy-dom parts from browsers in ways that make
// DOMPurify misjudge the markup it walks. Browsers need none of this. Loaded for all tests
// that run in a DOM, through the test set-up.

// 1. DOMPurify reads an element's name through the getter on Node.prototype; happy-dom answers
//    '' there and keeps the real getter on subclasses.
const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
if (base?.get && base.get.call(document.createElement('p')) === '') {
  const fallback = base.get
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')
        if (own?.get) return own.get.call(this) as string
      }
      return fallback.call(this) as string
    },
  })
}

// 2. A browser's NodeIterator keeps its place when the node it stands on is removed; happy-dom's
//    skips the following node. This one walks a list of the nodes taken when it was made, in tree
//    order, and passes over those no longer under its root, which is what a live one yields
//    while nodes are only removed or moved up to their parent.
function skipsAfterRemoval(): boolean {
  // The way the sanitiser drops a tag but keeps its content: children move up, the tag goes.
  const div = document.createElement('div')
  div.innerHTML = '<b><u></u></b><i></i>'
  const it = document.createNodeIterator(div, NodeFilter.SHOW_ELEMENT)
  const seen: string[] = []
  for (let n = it.nextNode(); n; n = it.nextNode()) {
    seen.push(n.nodeName)
    if (n.nodeName === 'B') {
      const b = n as Element
      while (b.lastChild) div.insertBefore(b.lastChild, b.nextSibling)
      div.removeChild(b)
    }
  }
  return seen.join() !== 'DIV,B,U,I'
}

function isUnder(node: Node, root: Node): boolean {
  for (let n: Node | null = node; n; n = n.parentNode) {
    if (n === root) return true
  }
  return false
}

const SHOW: Record<number, number> = { 1: 0x1, 3: 0x4, 4: 0x8, 7: 0x40, 8: 0x80 }

/** The prototype that really holds a method (happy-dom's own classes sit below the globals). */
function owner(obj: object, name: string): Record<string, unknown> {
  let p: object | null = obj
  while (p && !Object.prototype.hasOwnProperty.call(p, name)) p = Object.getPrototypeOf(p) as object | null
  return (p ?? obj) as Record<string, unknown>
}

if (skipsAfterRemoval()) {
  owner(document, 'createNodeIterator').createNodeIterator = function (root: Node, whatToShow = 0xFFFFFFFF): NodeIterator {
    const nodes: Node[] = []
    const collect = (n: Node): void => {
      if ((SHOW[n.nodeType] ?? 0) & whatToShow) nodes.push(n)
      for (const c of Array.from(n.childNodes)) collect(c)
    }
    collect(root)
    let i = 0
    return {
      root,
      whatToShow,
      filter: null,
      referenceNode: root,
      pointerBeforeReferenceNode: true,
      nextNode(): Node | null {
        while (i < nodes.length) {
          const n = nodes[i++]!
          if (isUnder(n, root)) return n
        }
        return null
      },
      previousNode: () => null,
      detach: () => {},
    } as NodeIterator
  }
}

export {}
