// The system's Chromium, headless, for the scripts that draw the committed pictures.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

export function launchChromium() {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  return chromium.launch({
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
}
