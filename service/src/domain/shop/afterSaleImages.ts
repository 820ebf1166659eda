import { Refusal } from '../../http/refusal'
import { UPLOAD_NAME, uploadAddress } from '../uploads'

export const MAX_AFTER_SALE_IMAGES = 5

/** A photo that is not one of the applicant's uploads, or no upload address at all. */
export const FOREIGN_IMAGE = '凭证图片无效，请重新上传'

/**
 * The stored address of one photo as the app sends it: the upload's own address
 * ("/uploads/<name>") or that address with an origin in front (the `fullurl` of the upload's
 * answer). Only the path is kept, so whatever origin came along is never stored or shown.
 */
function uploadPath(address: string): string | undefined {
  let pathname = address
  if (!address.startsWith('/')) {
    if (!URL.canParse(address)) return undefined
    const url = new URL(address)
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) return undefined
    pathname = url.pathname
  }
  const name = pathname.startsWith('/uploads/') ? pathname.slice('/uploads/'.length) : ''
  return UPLOAD_NAME.test(name) ? uploadAddress(name) : undefined
}

/**
 * The photos of an application from the text sent (addresses joined with ","; empty when
 * none): at most five, each an upload address once. Whether each is the applicant's own
 * upload is checked against the uploads inside the application's transaction.
 */
export function parseAfterSaleImages(text: string): string[] {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length > MAX_AFTER_SALE_IMAGES) throw new Refusal(`最多上传${MAX_AFTER_SALE_IMAGES}张凭证图片`)
  const paths = parts.map((p) => {
    const path = uploadPath(p)
    if (path === undefined) throw new Refusal(FOREIGN_IMAGE)
    return path
  })
  if (new Set(paths).size !== paths.length) throw new Refusal('同一张凭证图片只能提交一次')
  return paths
}
