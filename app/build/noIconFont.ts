import type { Plugin } from 'vite'

const ICON_STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/**
 * Stops the build when Vant's icon stylesheet is pulled in: it inlines the icon font (28 KB
 * gzip) into the CSS of every page that loads it, and the app draws its own icons. It comes
 * with the resolver's style bundle of components that can show an icon (popup, cell, field,
 * nav bar …); import such a component by hand with its own stylesheets, as
 * app/src/components/popup/vantPopup.ts does, and give it the app's SVG through a slot or an
 * image name.
 */
export function noIconFont(): Plugin {
  return {
    name: 'no-icon-font',
    load(id) {
      if (ICON_STYLESHEET.test(id.split('?')[0] ?? id)) {
        this.error(`Vant's icon font must not be bundled (${id}); see app/build/noIconFont.ts`)
      }
      return null
    },
  }
}
