import type { Plugin } from 'vite'

/** The link-preview tags whose addresses must be absolute: previews fetch them from elsewhere. */
const ABSOLUTE_TAGS =
  /(<meta\s+(?:property="og:(?:url|image)"|name="twitter:image")\s+content=")(\/[^"]*)(")/g
/** What the offline-app plugin adds to every page: its manifest and its service worker's registration. */
const OFFLINE_APP_TAGS = [
  /<link rel="manifest"[^>]*>/g,
  /<script id="vite-plugin-pwa:register-sw"[^>]*><\/script>/g,
]

/**
 * The shared link's page (poster.html) as a link preview and a first-time visitor need it.
 * Previews read og:url and og:image as absolute addresses, and the build only knows the site's
 * paths: with `origin` (the site's public origin, VITE_SHARE_ORIGIN) set, those paths are
 * prefixed by it once the asset names are final; without it they stay site-relative. And a
 * visitor of the landing page is not made to download the whole app for offline use.
 * It edits the page as written out, once the other plugins have added their tags.
 */
export function posterPage(origin: string | undefined): Plugin {
  const base = (origin ?? '').replace(/\/+$/, '')
  return {
    name: 'lanchuan-poster-page',
    enforce: 'post',
    apply: 'build',
    generateBundle(_options, bundle) {
      const page = bundle['poster.html']
      if (page?.type !== 'asset') return
      let html = String(page.source)
      if (base) html = html.replace(ABSOLUTE_TAGS, `$1${base}$2$3`)
      for (const tag of OFFLINE_APP_TAGS) html = html.replace(tag, '')
      page.source = html
    },
  }
}
