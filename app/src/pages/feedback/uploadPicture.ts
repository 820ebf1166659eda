import { CODE_OK_FEEDBACK, type DataOf, type Endpoints } from '@contract/index'
import { atom } from '@/common/atom'
import { config } from '@/common/config'
import { loadingIndicator } from '@/common/loadingIndicator'
import { storedToken } from '@/common/loginState'
import { platform } from '@/platform'

const UPLOAD_TIMEOUT = 60000

type UploadData = DataOf<Endpoints['file/uploadFiles']>

function parsed(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body) as unknown
  } catch {
    return undefined
  }
}

/**
 * Picks one picture (album or camera, after the permission's purpose text) and uploads it to
 * `file/uploadFiles`. Completes with the picture's address, or undefined otherwise: a
 * cancelled pick, a failed upload or an unreadable answer change nothing and show nothing; a
 * refusal (a wrong file type, a full quota) shows the service's reason, so the user knows to
 * pick another picture.
 */
export async function pickAndUploadPicture(): Promise<string | undefined> {
  const device = platform()
  // Declining the purpose text is a cancelled pick: nothing is asked of the browser.
  if (!(await device.permission.explain('chooseImage'))) return undefined
  let file: { file: Blob; name: string } | undefined
  try {
    ;[file] = await device.imagePicker.chooseImage({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
  } catch {
    return undefined
  }
  if (!file) return undefined

  const token = storedToken()
  loadingIndicator.start()
  try {
    const body = parsed(
      await device.http.upload({
        url: `${config.apiBase}file/uploadFiles`,
        headers: { token, Authorization: token },
        file: file.file,
        fileName: file.name || 'picture.jpg',
        fileField: 'files',
        fields: { user: 'test' },
        timeout: UPLOAD_TIMEOUT,
      }),
    ) as { code?: unknown; msg?: unknown; data?: Partial<UploadData> } | undefined
    if (Number(body?.code) !== CODE_OK_FEEDBACK) {
      if (typeof body?.msg === 'string' && body.msg !== '') {
        atom.showModal({ title: '温馨提示', content: body.msg, showCancel: false })
      }
      return undefined
    }
    const image = body?.data?.image
    return typeof image === 'string' && image ? image : undefined
  } catch {
    return undefined
  } finally {
    loadingIndicator.finish()
  }
}
