// Vant's dialog and toast with the stylesheets they draw with. They load after the first
// screen (webUi.ts), so the launch page and the hub render without them.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'
import './toastIcons.css'

export { showDialog, showToast } from 'vant'
