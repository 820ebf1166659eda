import { createHash } from 'node:crypto'
import { pictureFile } from '../pictureFiles'
import { RASTERED } from './index'

/**
 * Pixels per unit of the drawing: its own size, two device pixels per CSS pixel where the pages
 * show it (a banner 345 px wide on a 375 px screen). The first banner is the categories page's
 * largest paint and its bytes delay it: at 1.5× it was 10 KB larger.
 */
export const RASTER_SCALE = 1

/** WebP quality the rasters are encoded with. */
export const RASTER_QUALITY = 0.75

/**
 * The banners' quality: flat colour fields and large words that still look finished at it, and
 * the first banner is the categories page's largest paint, whose bytes come before it.
 */
export const BANNER_QUALITY = 0.6

/** The quality a rastered picture is encoded with: the banners' lower than the rest. */
export function rasterQuality(name: string): number {
  return name.startsWith('banner-') ? BANNER_QUALITY : RASTER_QUALITY
}

/** Names the drawing a raster was made from: a redrawn SVG no longer matches its committed raster. */
export function drawingHash(svg: string): string {
  return createHash('sha256').update(svg).digest('hex').slice(0, 16)
}

/** The committed WebP of a rastered hub picture (RASTERED); undefined for any other name. */
export function hubRaster(name: string): Buffer | undefined {
  return RASTERED.has(name) ? pictureFile(`hub/${name}.webp`) : undefined
}
