import DOMPurify from 'dompurify'

// Kept apart from the utility module so that screens without rich text do not load the sanitiser.

// Links in server HTML leave the app's page rather than replacing it, and get no handle on it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Server HTML made safe for v-html: no script, no event handlers, no javascript: addresses. */
export function safeHtml(html: string): string {
  return DOMPurify.sanitize(html ?? '')
}
