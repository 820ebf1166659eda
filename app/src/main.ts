import '@vant/touch-emulator'
import '@/styles/tokens.css'
import { installPlatform } from '@/platform'
import { startPlatform } from '@/platform/start'
import { launchApp, prepareApp } from '@/common/appObject'
import { config } from '@/common/config'
import { offerRunningBattle } from '@/common/runningBattle'
import { resumeSocketOnStart } from '@/common/resumeSocket'
import { routes } from '@/routes'
import { startShell } from '@/shell/startShell'

startPlatform(
  {
    sandbox: config.sandbox,
    wechatSandboxUrl: config.wechatSandboxUrl,
    geocoderUrl: config.geocoderUrl,
    paySandboxUrl: config.paySandboxUrl,
  },
  (platform) => {
    installPlatform(platform)
    // The bus rule and the permission texts are in place before the first page loads.
    prepareApp()
    launchApp()
    resumeSocketOnStart()
    startShell(routes).mount('#app')
    // The native shell's links open their page once the shell is there to open it.
    if (platform.appLinks)
      void import('@/common/appLinks').then(({ followAppLinks }) => followAppLinks(routes))
    // A reload in the middle of a battle offers to go back to it, on whatever route the app opened.
    void offerRunningBattle()
  },
)
