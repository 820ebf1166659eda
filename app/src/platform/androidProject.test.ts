// @vitest-environment node
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../../capacitor.config'
import { APP_SCHEME } from '@/common/appLinks'
import { permissionTexts } from '@/common/permissionTexts'
import { APP_URL } from '@/poster/index/landing'
import type { Capability } from './types'

/*
 * The Android project as the Capacitor CLI made it, checked without the Android SDK: the app
 * id, the scheme the shared link's page opens, and the permissions the app explains.
 */

const read = (file: string) => fs.readFileSync(new URL(`../../../android/${file}`, import.meta.url), 'utf8')
/**
 * Read while the module loads, by a path relative to this test and not to the working directory; a
 * missing file therefore fails every test here at once.
 */
const manifest = read('app/src/main/AndroidManifest.xml')
const strings = read('app/src/main/res/values/strings.xml')

/** A value of the manifest, with a string resource ("@string/name") looked up. */
function resolve(value: string): string {
  const name = /^@string\/(.+)$/.exec(value)?.[1]
  if (!name) return value
  const found = new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1]
  // Only an absent resource throws. An empty one matches with '' and is returned as it is.
  if (found === undefined) throw new Error(`strings.xml has no ${name}`)
  return found
}

/** The Android permissions each purpose text asks the user for. */
const PERMISSIONS: Record<Capability, string[]> = {
  chooseImage: ['CAMERA', 'READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE'],
  chooseVideo: ['CAMERA', 'READ_MEDIA_VIDEO', 'READ_EXTERNAL_STORAGE'],
  saveImageToPhotosAlbum: ['WRITE_EXTERNAL_STORAGE'],
  getLocation: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  makePhoneCall: ['CALL_PHONE'],
  getRecorderManager: ['RECORD_AUDIO'],
  startLocationUpdate: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  scanCode: ['CAMERA', 'READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE'],
}

describe('the Android project', () => {
  it('is the app: its id, its name and the web build it ships', () => {
    expect(capacitorConfig).toMatchObject({
      appId: 'com.lanchuan.lexue',
      appName: '澜川乐学',
      webDir: 'dist',
    })
    const gradle = read('app/build.gradle')
    expect(gradle).toMatch(/applicationId "com\.lanchuan\.lexue"/)
    expect(gradle).toMatch(/namespace "com\.lanchuan\.lexue"/)
    expect(resolve('@string/app_name')).toBe('澜川乐学')
  })

  it('opens links of the scheme the shared link page tries, from a browser', () => {
    // The lazy match ends at the nearest closing tag, so each filter is judged by itself; a greedy
    // one would merge the first to the last into a single body. The opening tag is matched without
    // attributes.
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]!)
    const schemes = filters
      .filter(
        (body) =>
          body.includes('android.intent.action.VIEW') &&
          body.includes('android.intent.category.BROWSABLE') &&
          body.includes('android.intent.category.DEFAULT'),
      )
      .flatMap((body) => [...body.matchAll(/android:scheme="([^"]+)"/g)].map((m) => resolve(m[1]!)))
    // The comparison is exact: a second scheme in a browsable filter fails it as surely as none.
    expect(schemes).toEqual(['lanchuanlexue'])
    // `APP_SCHEME` includes the colon, which the manifest value does not have.
    expect(`${schemes[0]}:`).toBe(APP_SCHEME)
    expect(APP_URL.startsWith(APP_SCHEME)).toBe(true)
  })

  it('asks for the permissions of the purpose texts, and no more, besides the network', () => {
    // A purpose text added without its row in the table, or the reverse, fails here before the
    // permissions are compared.
    expect(Object.keys(PERMISSIONS).sort()).toEqual(Object.keys(permissionTexts).sort())
    const declared = [
      ...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.([A-Z_]+)"/g),
    ].map((m) => m[1]!)
    // The set merges permissions that several purposes share: the table's 16 entries come down to
    // 9, and INTERNET makes 10. `declared` stays a plain list, so a permission written twice in
    // the manifest fails the comparison.
    const needed = new Set(['INTERNET', ...Object.values(PERMISSIONS).flat()])
    expect([...declared].sort()).toEqual([...needed].sort())
    // Never the background position: the app follows it only on screen.
    expect(manifest).not.toMatch(/ACCESS_BACKGROUND_LOCATION/)
  })

  it('keeps the login out of backups, and build outputs out of the repository', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/)
    // This is the ignore file of the android folder, so its entries are relative to that folder.
    const ignored = read('.gitignore')
    for (const entry of ['build/', 'app/src/main/assets/public', 'local.properties'])
      expect(ignored).toContain(entry)
  })
})
