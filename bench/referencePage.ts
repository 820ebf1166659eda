// The minimal Vue 3 + Vant 4 page the hub's size is held against, built by the bench with the
// repository's Vite, Vue plugin and Vant resolver, and measured as the hub is: every script and
// stylesheet until it has rendered.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { launchBrowser, PHONE } from '../e2e/chromium'
import { recordDownloads, type Download } from './launchBundle'
import { serveFolder } from './staticServe'

const SOURCE = fileURLToPath(new URL('./reference', import.meta.url))

async function buildReference(): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanchuan-reference-'))
  await build({
    configFile: false,
    root: SOURCE,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false, dirs: [] })],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

export async function referenceDownloads(): Promise<Download[]> {
  const dir = await buildReference()
  const server = await serveFolder(dir)
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...PHONE })
    const page = await context.newPage()
    const recording = recordDownloads(page)
    await page.goto(server.url)
    await page.getByText('澜川小学霸').waitFor({ timeout: 15_000 })
    const downloads = await recording.stop()
    await context.close()
    return downloads
  } finally {
    await browser.close()
    await server.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}
