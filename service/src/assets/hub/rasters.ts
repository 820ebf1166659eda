import { createHash } from 'node:crypto'
import { pictureFile } from '../pictureFiles'
import { RASTERED } from './index'

/** Pixels per unit of the drawing: about three device pixels per CSS pixel on a 375 px screen. */
export const RASTER_SCALE = 1.5

/** WebP quality the rasters are encoded with. */
export const RASTER_QUALITY = 0.8

/** Names the drawing a raster was made from: a redrawn SVG no longer matches its committed raster. */
export function drawingHash(svg: string): string {
  return createHash('sha256').update(svg).digest('hex').slice(0, 16)
}

/** The committed WebP of a rastered hub picture (RASTERED); undefined for any other name. */
export function hubRaster(name: string): Buffer | undefined {
  return RASTERED.has(name) ? pictureFile(`hub/${name}.webp`) : undefined
}
