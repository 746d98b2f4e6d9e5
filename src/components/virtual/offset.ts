/**
 * The distance from the top of `scroller`'s content to `el`, from layout offsets (a pull-down
 * that shifts the page with a transform does not change it).
 */
export function listOffset(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  let node: HTMLElement | null = el
  while (node && node !== scroller) {
    const parent = node.offsetParent as HTMLElement | null
    top += node.offsetTop
    if (parent && parent !== scroller && !scroller.contains(parent)) {
      // The scroller is not positioned: measure against it directly.
      return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    }
    node = parent
  }
  return top
}
