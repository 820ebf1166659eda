// The smallest page made of the Vant pieces the hub shows: a bottom popup open on arrival, and
// the toast and dialog the app's interface layer offers every page. Its styles come the way
// Vant's documentation says for on-demand use: the resolver for components, each function's
// style entry beside it.
import { createApp } from 'vue'
import { showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import Page from './Page.vue'

createApp(Page, {
  toast: () => showToast('已签到'),
  dialog: () => showDialog({ message: '确认退出？' }),
}).mount('#app')
