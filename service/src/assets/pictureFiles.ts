import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

// service/pictures/: this module sits two folders below service/, as the compiled bundle
// (service/dist/server/) does, so the address resolves to the same folder from both.
const PICTURES_DIR = new URL('../../pictures/', import.meta.url)

const kept = new Map<string, Buffer>()

/** A committed picture of service/pictures/ ("hub/banner-index-1.webp"), read once and kept. */
export function pictureFile(relative: string): Buffer {
  let bytes = kept.get(relative)
  if (!bytes) {
    bytes = fs.readFileSync(fileURLToPath(new URL(relative, PICTURES_DIR)))
    kept.set(relative, bytes)
  }
  return bytes
}
