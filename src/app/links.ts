import { pageOfLink } from './address'
import { openResolved } from './navigation'

/**
 * Opens the page a link names on top of the current stack (a tab page is switched to). A link
 * that names no page of the app leaves the screen as it is.
 */
export async function openLink(link: string): Promise<boolean> {
  const page = pageOfLink(link)
  if (!page) {
    console.warn('link names no page', link)
    return false
  }
  return openResolved(page.path, page.query)
}
