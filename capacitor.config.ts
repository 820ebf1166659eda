import type { CapacitorConfig } from '@capacitor/cli'

// The Android shell (android/, made by `npx cap add android`): it ships the web build of dist/
// and opens it from the phone itself. `npm run native:sync` builds and copies it in.
const config: CapacitorConfig = {
  appId: 'com.lanchuan.lexue',
  appName: '澜川乐学',
  webDir: 'dist',
  android: {
    // The shell loads only its own files and the service over HTTPS in a release build.
    allowMixedContent: false,
  },
}

export default config
