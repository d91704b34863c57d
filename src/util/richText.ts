// Rich text from the backend (article and message bodies, competition rules): sanitised before it is rendered,
// pictures and links kept, file-server addresses made whole. Links open only as web addresses.
import DOMPurify from 'dompurify'
import { mediaUrl } from '../config'

const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG') {
    const src = node.getAttribute('src')
    if (src) node.setAttribute('src', mediaUrl(src))
    node.setAttribute('loading', 'lazy')
  }
  if (node.tagName === 'A') {
    const href = node.getAttribute('href')
    if (href) node.setAttribute('href', mediaUrl(href))
    // The page opens links itself, in the app's web viewer.
    node.removeAttribute('target')
  }
})

export function sanitizeRichText(html: unknown): string {
  return typeof html === 'string' && html ? purifier.sanitize(html) : ''
}

/** The address a link may open: http and https only; anything else opens nothing. */
export function webLink(href: string | null | undefined): string {
  if (!href) return ''
  try {
    const url = new URL(href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}
