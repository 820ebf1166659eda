/**
 * The toast's success and fail marks as our own SVG pictures. Vant's icon font would add 28 KB
 * (gzip) of CSS to the first screen; an image name (one holding "/") makes Vant's toast draw
 * a picture instead.
 */
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"><circle cx="24" cy="24" r="20"/>${body}</svg>`,
  )}`

export const SUCCESS_ICON = svg('<path d="M15 24.5l6.5 6.5L33.5 18"/>')
export const FAIL_ICON = svg('<path d="M17 17l14 14M31 17L17 31"/>')
