const apiBase = import.meta.env.VITE_API_BASE ?? '/'

/**
 * Build settings, from Vite env variables, with defaults that point at the reference service
 * serving the app from the same origin.
 */
export const config = {
  /** Service base URL; ends with "/" and endpoint paths are appended as they are. */
  apiBase,
  /** Realtime socket URL; empty means "/wss" on the page's own host (resolved by the platform). */
  socketUrl: import.meta.env.VITE_SOCKET_URL ?? '',
  sandbox: (import.meta.env.VITE_SANDBOX ?? 'true') !== 'false',
  /** The service's WeChat sandbox authorisation, used while `sandbox` is on. */
  wechatSandboxUrl: `${apiBase}dev/wechat-sandbox/authorize`,
  /** The service's sandbox cashier confirmation, used while `sandbox` is on. */
  paySandboxUrl: `${apiBase}dev/pay-sandbox/confirm`,
  /** Reverse geocoder of the location lookup (the reference service's coarse one by default); empty: none. */
  geocoderUrl: import.meta.env.VITE_GEOCODER_URL ?? `${apiBase}geo/reverse`,
  privacyUrl: import.meta.env.VITE_PRIVACY_URL ?? '/static-pages/privacy.html',
  servicePhone: import.meta.env.VITE_SERVICE_PHONE ?? '400-800-1234',
  /** The invitation the my page shares: the landing page's own light entry, with its link-preview card. */
  inviteUrl: import.meta.env.VITE_INVITE_URL ?? '/poster.html',
  /** The Android package's download; the default is a placeholder the build does not hold. */
  apkUrl: import.meta.env.VITE_APK_URL ?? '/download/lanchuan.apk',
} as const
