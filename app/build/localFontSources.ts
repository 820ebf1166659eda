import type { Plugin } from 'postcss'

/** A source list split at its top-level commas (commas inside url(…) or format(…) stay). */
function sourcesOf(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      out.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  out.push(value.slice(start).trim())
  return out.filter(Boolean)
}

const REMOTE = /url\(\s*['"]?(https?:)?\/\//i

/**
 * Keeps only the app's own font sources: Vant's icon font comes inlined as a data: address
 * followed by fallbacks on a third-party host. The app never loads fonts from elsewhere (its
 * content policy forbids it, and the browser reports every listed remote source as a
 * violation), so those fallbacks are dropped from the build.
 */
export function localFontSources(): Plugin {
  return {
    postcssPlugin: 'local-font-sources',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => {
          const local = sourcesOf(decl.value).filter((source) => !REMOTE.test(source))
          if (local.length) decl.value = local.join(', ')
          else decl.remove()
        })
      },
    },
  }
}
