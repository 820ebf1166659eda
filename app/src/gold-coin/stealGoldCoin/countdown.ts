const pad = (n: number) => String(n).padStart(2, '0')

/** Time left as "HH:MM:SS", whole seconds rounded up, so "00:00:00" means the moment has come. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000))
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  return `${pad(h)}:${pad(m)}:${pad(seconds % 60)}`
}
