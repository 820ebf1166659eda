import { createApp, h } from 'vue'
import '@/styles/tokens.css'
import { config } from '@/common/config'
import { createWebPage } from '@/platform/webPage'
import { createWebUi } from '@/platform/webUi'
import LandingView from './index/LandingView.vue'

// The shared link's own page: the landing page alone, without the app's shell, login or
// socket, so it opens fast in a phone browser and a link preview finds its card in the HTML.
const page = createWebPage()
const ui = createWebUi()
createApp({ render: () => h(LandingView, { page, ui, apkUrl: config.apkUrl }) }).mount('#app')
