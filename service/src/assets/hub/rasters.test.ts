/*
 * Checks that the committed WebP files still belong to the drawings in code, and that an already
 * seeded database is moved over to them. The first group compares drawings.json, the files on disk
 * and RASTERED with each other without encoding anything. The second seeds a database, puts it
 * back into its earlier state by hand and opens it again; its steps depend on their order and
 * share one database location.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { openDb, type Db } from '../../db/open'
import { seed } from '../../db/seed'
import { hubSeeder } from '../../db/seed/hub'
import { testSettings } from '../../settings'
import { useSharedLocation } from '../../testing/sharedLocation'
import { hubPicture, RASTERED } from './index'
import { drawingHash, hubRaster, RASTER_SCALE } from './rasters'

/**
 * The closing slash matters: file names are appended to this path by plain concatenation.
 */
const RASTER_DIR = fileURLToPath(new URL('../../../pictures/hub/', import.meta.url))
const drawings = JSON.parse(fs.readFileSync(`${RASTER_DIR}drawings.json`, 'utf8')) as Record<string, string>

/** An extended WebP's canvas and whether it keeps an alpha channel (its VP8X chunk). */
function webpCanvas(bytes: Buffer): { width: number; height: number; alpha: boolean } {
  // Bytes 4–7 are skipped because they hold the RIFF size, which differs from file to file.
  expect(bytes.toString('ascii', 0, 4) + bytes.toString('ascii', 8, 16)).toBe('RIFFWEBPVP8X')
  // VP8X stores each canvas side minus one in 24 little-endian bits, so a width of 120 is stored
  // as 119. Byte 20 holds the flags, 0x10 being alpha.
  return {
    width: 1 + bytes.readUIntLE(24, 3),
    height: 1 + bytes.readUIntLE(27, 3),
    alpha: (bytes[20]! & 0x10) !== 0,
  }
}

function drawingSize(svg: string): { width: number; height: number } {
  // Relies on svgDoc writing width directly before height. Without a match both sizes become NaN,
  // which equals no real canvas size, so the test fails.
  const [, width, height] = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg) ?? []
  return { width: Number(width), height: Number(height) }
}

describe('hub rasters', () => {
  it.each([...RASTERED])(
    '%s is drawn from its current SVG, at scale, its transparent corners kept',
    (name) => {
      const svg = hubPicture(name)
      if (!svg) throw new Error(`${name} has no drawing`)
      // The hash stands in for a pixel comparison: any change to the SVG text, even an invisible
      // one, asks for a new raster.
      expect(drawings[name], 'the drawing changed: run node scripts/hub-rasters.mjs').toBe(drawingHash(svg))
      const { width, height } = drawingSize(svg)
      expect(webpCanvas(hubRaster(name)!)).toEqual({
        width: Math.round(width * RASTER_SCALE),
        height: Math.round(height * RASTER_SCALE),
        alpha: true,
      })
    },
  )

  it('keeps a raster for exactly the rastered pictures, and none for the others', () => {
    const names = [...RASTERED].sort()
    expect(Object.keys(drawings).sort()).toEqual(names)
    // Also catches a file left behind after its picture was dropped from RASTERED.
    expect(
      fs
        .readdirSync(RASTER_DIR)
        .filter((file) => file.endsWith('.webp'))
        .sort(),
    ).toEqual(names.map((name) => `${name}.webp`))
    expect(['tile-machine', 'card-skip', 'banner-nothing'].map(hubRaster)).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})

describe('a database seeded before the rasters', () => {
  const shared = useSharedLocation()

  const pictures = async (db: Db) => ({
    banners: (await db.selectFrom('banners').select('image').orderBy('id').execute()).map((r) => r.image),
    tiles: (await db.selectFrom('nav_tabs').select(['image', 'cover_image']).orderBy('id').execute()).map(
      (r) => [r.image, r.cover_image],
    ),
  })

  it('points its seeded banners and icons at the rasters on its next start, other pictures untouched', async () => {
    await seed(shared.db, testSettings(), [hubSeeder])
    const fresh = await pictures(shared.db)
    // Proves the seed writes .webp addresses; otherwise the replacements below would change
    // nothing and the test would pass without testing the move.
    expect(fresh.banners).toContain('/assets/hub/banner-index-1.webp')
    // The rows as the seed wrote them before the rasters, beside an operator's own banner.
    await shared.db
      .updateTable('banners')
      .set((eb) => ({ image: eb.fn<string>('replace', ['image', eb.val('.webp'), eb.val('.svg')]) }))
      .execute()
    // Only cover_image is turned back; the tiles' `image` stays as seeded and must come out
    // unchanged.
    await shared.db
      .updateTable('nav_tabs')
      .set((eb) => ({
        cover_image: eb.fn<string>('replace', ['cover_image', eb.val('.webp'), eb.val('.svg')]),
      }))
      .execute()
    // Ends in .svg too, so a move that went by the extension alone would be caught.
    await shared.db
      .insertInto('banners')
      .values({ place: 'index_top', image: '/uploads/own.svg', sort: 9 })
      .execute()
    // With its record gone, the migration counts as not yet applied and runs again at the next
    // open.
    await shared.db.deleteFrom('schema_migrations').where('name', '=', '023_raster_pictures').execute()

    // Opened just for its migrations and closed at once; the result is read through the shared
    // connection.
    await (await openDb(shared.location)).destroy()
    // Rows are read in id order, so the banner inserted last is expected at the end.
    expect(await pictures(shared.db)).toEqual({ ...fresh, banners: [...fresh.banners, '/uploads/own.svg'] })
  })
})
