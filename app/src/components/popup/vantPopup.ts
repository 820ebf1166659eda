// Vant's popup with exactly the stylesheets it draws with. The resolver's style bundle for a
// popup would also bring Vant's icon font (28 KB gzip) for the close icon, which no popup of
// the app shows: every popup is imported from here instead.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export { Popup } from 'vant'
