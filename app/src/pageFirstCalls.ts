import { atom } from './common/atom'

/*
 * The calls some pages make at their load and first show, sent by the route table as the page
 * opens so that the answers travel beside the page's code (common/earlyCalls.ts). The call that
 * brings the page's largest picture or text goes first. Each is the page's own call exactly,
 * parameters included: pageFirstCalls.test.ts opens every such page and fails on a call sent
 * twice.
 */

type Params = Readonly<Record<string, string>>

const profile = () => atom.early('GET', 'api/user/index')

/** The product page reads its goods id as the page does: a positive integer, else 0. */
function goodsId(params: Params): number {
  const id = Number(params.id)
  return Number.isInteger(id) && id > 0 ? id : 0
}

export const FIRST_CALLS = {
  hub(): void {
    atom.early('POST', 'api/index/getNavTab', { type: '' })
    atom.early('GET', 'api/user/getMyCardList')
    profile()
  },
  categories(): void {
    atom.early('POST', 'api/index/getBannerList', { type: 'index_top' })
    atom.early('POST', 'api/index/getNavTab', { type: 'index' })
    atom.early('GET', 'api/index/getTiClassify')
    profile()
  },
  my(): void {
    atom.early('GET', 'api/user/getMyCardList')
    profile()
  },
  messages(): void {
    atom.early('POST', 'api/index/getBannerList', { type: 'notice_top' })
    atom.early('GET', 'api/user/getNewNoticeInfo')
  },
  shop(): void {
    atom.early('GET', 'api/goods/getGoodsList', { classify_id: 0, page: 1 })
    atom.early('GET', 'api/goods/getGoodsClassify')
    profile()
  },
  product(params: Params): void {
    atom.early('POST', 'api/goods/getGoodsInfo', { id: goodsId(params) })
    atom.early('GET', 'api/goods/getDefaultAddress')
  },
  recharge(): void {
    atom.early('POST', 'api/index/getArticle', { type: 'recharge_describe' })
    atom.early('GET', 'api/index/getRechargeList')
    atom.early('GET', 'api/index/getRechargeRatio')
    profile()
  },
  signIn(): void {
    atom.early('GET', 'api/user/getSignInList')
    profile()
  },
} satisfies Record<string, (params: Params) => void>
