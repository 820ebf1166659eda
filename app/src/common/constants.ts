/** Storage keys of the login state. */
export const STORAGE = {
  token: 'userToken',
  userInfo: 'userInfo',
  /** "true" while a redirect to the login page is pending after an expired login. */
  jump: 'jump',
} as const

/** Route paths used by more than one page, written as navigations take them. */
export const ROUTE = {
  launch: '/pages/launchPage/launchPage',
  hub: '/pages/ti/ti',
  categories: '/pages/index/index',
  hotList: '/pages/hotList/hotList',
  shop: '/pages/shop/shop',
  my: '/pages/my/my',
  authorize: '/pages/authorize/authorize',
  bindPhone: '/pages/bindPhone/bindPhone',
  authorizePhone: '/pages/authorizePhone/authorizePhone',
  authorizeAccount: '/pages/authorizeAccount/authorizeAccount',
  register: '/pages/register/register',
  articleAgreement: '/pages/articleAgreement/articleAgreement',
  feedback: '/pages/feedback/feedback',
  setup: '/pages/setup/setup',
} as const
