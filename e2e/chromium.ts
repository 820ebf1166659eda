import { execFileSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

// The browser of the journeys and the benchmarks: the system's Chromium, never a download.

/** The system's Chromium: the CHROMIUM_PATH setting, or `chromium` on PATH. Never a download. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium is not on PATH (apt-get install chromium, or set CHROMIUM_PATH)')
  }
}

/** Flags that keep a headless run quiet and repeatable: no GPU, no background traffic. */
export function chromiumFlags(): string[] {
  const flags = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  // Chromium refuses to start its sandbox as root (containers, CI); elsewhere it keeps it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumFlags() })
}

/** A phone: the 375-wide design at twice the pixels, touch and Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const
