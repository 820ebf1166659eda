// Vant's popup with exactly the stylesheets it draws with, as a modal dialog (DialogPopup). The
// resolver's style bundle for a popup would also bring Vant's icon font (28 KB gzip) for the
// close icon, which no popup of the app shows: every popup is imported from here instead.
// Imported by its own path, it travels in the chunk of the pages that show it
// (app/build/chunkGroups.ts).
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export { default as Popup } from './DialogPopup.vue'
