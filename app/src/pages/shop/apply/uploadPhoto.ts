import { CODE_OK } from '@contract/envelope'
import { config } from '@/common/config'
import { storedToken } from '@/common/loginState'
import { platform } from '@/platform'

const UPLOAD_TIMEOUT = 60000

/** Photos one application may carry. */
export const MAX_PHOTOS = 5

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return undefined
  }
}

/** A picture the user picked, ready to send. */
export interface PickedPhoto {
  file: Blob
  name: string
}

/**
 * Opens the picker (album or camera, after the permission's purpose text) and completes with
 * the first picture picked, any others of the same pick ignored; undefined when cancelled.
 */
export async function pickPhoto(): Promise<PickedPhoto | undefined> {
  const device = platform()
  if (!(await device.permission.explain('chooseImage'))) return undefined
  try {
    const [first] = await device.imagePicker.chooseImage({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
    return first ? { file: first.file, name: first.name } : undefined
  } catch {
    return undefined
  }
}

/**
 * Uploads the photo to `api/common/upload` as a multipart request, beside the service client:
 * no loading indicator, no expired-login handling. Completes with the stored photo's address;
 * a refused or failed upload and an answer that is not JSON complete with undefined and show
 * nothing, so the user may simply try again.
 */
export async function uploadPhoto(photo: PickedPhoto): Promise<string | undefined> {
  const token = storedToken()
  try {
    const body = parsed(
      await platform().http.upload({
        url: `${config.apiBase}api/common/upload`,
        headers: { token, Authorization: token },
        file: photo.file,
        fileName: photo.name || 'photo.jpg',
        fileField: 'file',
        fields: { user: 'test' },
        timeout: UPLOAD_TIMEOUT,
      }),
    ) as { code?: unknown; data?: { fullurl?: unknown } | null } | undefined
    if (Number(body?.code) !== CODE_OK) return undefined
    const address = body?.data?.fullurl
    return typeof address === 'string' && address !== '' ? address : undefined
  } catch {
    return undefined
  }
}
