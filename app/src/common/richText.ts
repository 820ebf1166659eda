import DOMPurify from 'dompurify'

/**
 * What service HTML may keep: plain HTML with pictures, links and inline styles (the cleaning
 * steps work on them). Scripts, event-handler attributes, javascript: URLs, frames, forms,
 * style sheets and SVG/MathML never reach the screen.
 */
const policy = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'iframe',
    'frame',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'textarea',
    'select',
  ],
  ALLOW_DATA_ATTR: false,
}

/** Sanitises an HTML fragment from the service; without a DOM to sanitise in, nothing passes. */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, policy)
}

const imageTag = /<img[^>]*>/gi
const imageSizeAttributes = [
  /style="[^"]*"/gi,
  /style='[^']*'/gi,
  /width="[^"]*"/gi,
  /width='[^']*'/gi,
  /height="[^"]*"/gi,
  /height='[^']*'/gi,
]
const styleAttribute = /style="[^"]*"/gi
const widthRun = /width:[^;]*;/gi
const selfClosingBreak = /<br[^>]*\/>/gi
const imageStart = /<img/gi

/**
 * The four cleaning substitutions, in this order, letter case ignored: drop the size
 * attributes of every picture, cap every inline width at the screen, drop self-closing line
 * breaks, and give every picture its own full-width line at its natural aspect ratio.
 */
export function cleanRichText(html: string): string {
  return html
    .replace(imageTag, (tag) =>
      imageSizeAttributes.reduce((rest, attribute) => rest.replace(attribute, ''), tag),
    )
    .replace(styleAttribute, (style) => style.replace(widthRun, 'max-width:100%;'))
    .replace(selfClosingBreak, '')
    .replace(imageStart, '<img style="max-width:100%;height:auto;display:block;"')
}

/**
 * Service HTML ready for rich-text display: cleaned, then sanitised. The sanitiser runs last
 * on purpose: it rewrites markup (a self-closing "<br/>" comes out as "<br>", which the
 * cleaning must still see), and text edits made after sanitising could reopen markup that it
 * had closed; what leaves here is exactly what the sanitiser let through. Empty input, or
 * anything that is not text (a broken answer), gives nothing.
 */
export function formatRichText(html: string | null | undefined): string | undefined {
  if (typeof html !== 'string' || !html) return undefined
  return sanitizeHtml(cleanRichText(html))
}
