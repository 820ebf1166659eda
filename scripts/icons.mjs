// `node scripts/icons.mjs`: draws the app's PNG icons from its logo, app/public/icon.svg, with
// the system's Chromium, into app/public/icons/ (the web manifest's icons) and, when the
// native project exists, into android/'s launcher icons. The PNGs are committed: run this
// again after the logo changes.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './chromium.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const logo = fs.readFileSync(path.join(root, 'app/public/icon.svg'), 'utf8')

/**
 * The logo as a maskable icon: the launcher cuts any shape out of the square, so the
 * background fills it edge to edge and the drawing shrinks into the middle 80 % (the circle
 * no mask cuts into).
 */
function maskable(svg) {
  const background = /<rect width="512" height="512" rx="112" fill="url\(#iconBg\)"\/>/
  if (!background.test(svg)) throw new Error('icon.svg: the rounded background rect was not found')
  const start = svg.indexOf('</defs>') + '</defs>'.length
  const end = svg.lastIndexOf('</svg>')
  const drawing = svg.slice(start, end).replace(background, '')
  return `${svg.slice(0, start)}<rect width="512" height="512" fill="url(#iconBg)"/><g transform="translate(51.2 51.2) scale(0.8)">${drawing}</g></svg>`
}

/** The logo inside a round launcher icon: the same drawing on a circle. */
function round(svg) {
  return svg.replace(/rx="112"/, 'rx="256"')
}

const web = path.join(root, 'app/public/icons')
const res = path.join(root, 'android/app/src/main/res')
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

/** A square icon of `size` pixels. */
const square = (file, svg, size) => ({ file, svg, width: size, height: size })

/** A launch screen of the given size: the logo, a quarter of the shorter side, on the brand blue. */
function splash(file, width, height) {
  const side = Math.round(Math.min(width, height) / 4)
  const drawing = logo.replace(
    '<svg ',
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" `,
  )
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#0571fc"/>${drawing}</svg>`
  return { file, svg, width, height }
}

const outputs = [
  square(path.join(web, 'icon-192.png'), logo, 192),
  square(path.join(web, 'icon-512.png'), logo, 512),
  square(path.join(web, 'maskable-192.png'), maskable(logo), 192),
  square(path.join(web, 'maskable-512.png'), maskable(logo), 512),
  square(path.join(web, 'apple-touch-icon.png'), maskable(logo), 180),
]
if (fs.existsSync(res)) {
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${density}`)
    outputs.push(
      square(path.join(dir, 'ic_launcher.png'), logo, 48 * scale),
      square(path.join(dir, 'ic_launcher_round.png'), round(logo), 48 * scale),
      // The adaptive icon's foreground layer is 108 dp, of which the launcher shows the middle 72.
      square(path.join(dir, 'ic_launcher_foreground.png'), maskable(logo), 108 * scale),
    )
  }
  // The launch screens keep the sizes the project was made with.
  for (const dir of fs.readdirSync(res).filter((name) => name.startsWith('drawable'))) {
    const file = path.join(res, dir, 'splash.png')
    if (!fs.existsSync(file)) continue
    const header = fs.readFileSync(file)
    outputs.push(splash(file, header.readUInt32BE(16), header.readUInt32BE(20)))
  }
}

const browser = await launchChromium()
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const { file, svg, width, height } of outputs) {
    await page.setViewportSize({ width, height })
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${src}" width="${width}" height="${height}" style="display:block"></body></html>`,
    )
    await page.locator('img').evaluate((img) => img.decode())
    fs.mkdirSync(path.dirname(file), { recursive: true })
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    })
    console.info(`${path.relative(root, file)} ${width}×${height}`)
  }
} finally {
  await browser.close()
}
