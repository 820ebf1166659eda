// `node scripts/hub-rasters.mjs`: draws the hub pictures with words in them (the banners and the
// categories page's icons: RASTERED in service/src/assets/hub/index.ts) from their SVG as WebP
// with the system's Chromium, into service/pictures/hub/, and records in drawings.json the drawing each file was
// made from. The files are committed and the service serves them as they are: run this again
// after a drawing changes (service/src/assets/hub/rasters.test.ts fails until it is).
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from './chromium.mjs'
import { tsImport } from 'tsx/esm/api'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = path.join(root, 'service/pictures/hub')
const { RASTERED, hubPicture } = await tsImport('../service/src/assets/hub/index.ts', import.meta.url)
const { RASTER_SCALE, drawingHash, rasterQuality } = await tsImport(
  '../service/src/assets/hub/rasters.ts',
  import.meta.url,
)

const browser = await launchChromium()
const drawings = {}
try {
  const page = await browser.newPage()
  fs.mkdirSync(outDir, { recursive: true })
  for (const name of [...RASTERED].sort()) {
    const svg = hubPicture(name)
    if (!svg) throw new Error(`${name}: no such hub picture`)
    // Drawn on a canvas at the scale and encoded by the browser: transparent corners stay so.
    const base64 = await page.evaluate(
      async ({ svg, scale, quality }) => {
        const picture = new Image()
        picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
        await picture.decode()
        const canvas = document.createElement('canvas')
        canvas.width = Math.round(picture.naturalWidth * scale)
        canvas.height = Math.round(picture.naturalHeight * scale)
        canvas.getContext('2d').drawImage(picture, 0, 0, canvas.width, canvas.height)
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality))
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let text = ''
        for (const byte of bytes) text += String.fromCharCode(byte)
        return btoa(text)
      },
      { svg, scale: RASTER_SCALE, quality: rasterQuality(name) },
    )
    const file = path.join(outDir, `${name}.webp`)
    fs.writeFileSync(file, Buffer.from(base64, 'base64'))
    drawings[name] = drawingHash(svg)
    console.info(`${path.relative(root, file)} ${fs.statSync(file).size} bytes`)
  }
} finally {
  await browser.close()
}
fs.writeFileSync(path.join(outDir, 'drawings.json'), `${JSON.stringify(drawings, null, 2)}\n`)
