/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** Service base URL, ends with "/" */
  readonly VITE_API_BASE?: string
  /** Realtime socket URL (path /wss) */
  readonly VITE_SOCKET_URL?: string
  /** Turns the sandbox WeChat login and payment providers on */
  readonly VITE_SANDBOX?: string
  readonly VITE_PRIVACY_URL?: string
  /** Reverse geocoder, GET ?lng=&lat= → { province, city, area }; empty turns it off */
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_INVITE_URL?: string
  readonly VITE_APK_URL?: string
  /** The poster pages' pictures and the logo on them (addresses); unset: the app's own */
  readonly VITE_POSTER1_IMAGE?: string
  readonly VITE_POSTER2_IMAGE?: string
  readonly VITE_POSTER3_IMAGE?: string
  readonly VITE_POSTER4_IMAGE?: string
  readonly VITE_LOGO_IMAGE?: string
  /** The site's public origin, for the absolute addresses a link preview needs; unset: relative */
  readonly VITE_SHARE_ORIGIN?: string
}
