import { atom, type ServiceCall } from './common/atom'
import { platform } from './platform'

/*
 * The calls some pages make at their load and first show, sent by the route table as the page
 * opens so that the answers travel beside the page's code (common/earlyCalls.ts): the pages
 * whose largest picture or text comes with their data. A page whose largest paint is its own
 * (the hub's promotion sheet, the my page's tab bar, the check-in title) is left to send its
 * own: data that comes sooner would only bring its pictures in ahead of that paint. The call that
 * brings the page's largest picture or text goes first; when it brings a picture, the picture
 * starts downloading as soon as the answer is in, before the page has rendered the element that
 * shows it. Each call is the page's own call exactly, parameters included:
 * pageFirstCalls.test.ts opens every such page and fails on a call sent twice.
 */

type Params = Readonly<Record<string, string>>

const profile = () => atom.early('GET', 'api/user/index')

/** Once the call has answered on its success code, preloads the picture `pick` finds in it. */
function withPicture<Data>(call: ServiceCall<Data>, pick: (data: Data) => unknown): void {
  call.then(
    (envelope) => {
      if (envelope.code !== call.successCode) return
      const url = pick(envelope.data)
      if (typeof url === 'string' && url !== '') platform().pictures.preload(url)
    },
    () => undefined,
  )
}

/** The first entry of a list the service answered, when it is one. */
const first = (list: unknown): unknown => (Array.isArray(list) ? list[0] : undefined)
const field = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined

/** The product page reads its goods id as the page does: a positive integer, else 0. */
function goodsId(params: Params): number {
  const id = Number(params.id)
  return Number.isInteger(id) && id > 0 ? id : 0
}

export const FIRST_CALLS = {
  categories(): void {
    withPicture(atom.early('POST', 'api/index/getBannerList', { type: 'index_top' }), (banners) =>
      field(first(banners), 'image'),
    )
    atom.early('POST', 'api/index/getNavTab', { type: 'index' })
    atom.early('GET', 'api/index/getTiClassify')
    profile()
  },
  messages(): void {
    withPicture(atom.early('POST', 'api/index/getBannerList', { type: 'notice_top' }), (banners) =>
      field(first(banners), 'image'),
    )
    atom.early('GET', 'api/user/getNewNoticeInfo')
  },
  shop(): void {
    withPicture(atom.early('GET', 'api/goods/getGoodsList', { classify_id: 0, page: 1 }), (goods) =>
      field(first(field(goods, 'list')), 'cover_image'),
    )
    atom.early('GET', 'api/goods/getGoodsClassify')
    profile()
  },
  product(params: Params): void {
    withPicture(atom.early('POST', 'api/goods/getGoodsInfo', { id: goodsId(params) }), (goods) =>
      first(field(goods, 'images')),
    )
    atom.early('GET', 'api/goods/getDefaultAddress')
  },
  recharge(): void {
    atom.early('POST', 'api/index/getArticle', { type: 'recharge_describe' })
    atom.early('GET', 'api/index/getRechargeList')
    atom.early('GET', 'api/index/getRechargeRatio')
    profile()
  },
} satisfies Record<string, (params: Params) => void>
