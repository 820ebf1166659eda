const CHINA_OFFSET_MS = 8 * 3600_000

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment as the message center shows it: "YYYY-MM-DD HH:mm:ss" in China time, whatever the server's zone. */
export function noticeTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  return `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}
