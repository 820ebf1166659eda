import { ROUTE } from '@/common/constants'

/** The article pages of the two agreements, as the popup and the settings open them. */
export const AGREEMENT_URL = `${ROUTE.articleAgreement}?type=user_reg_article&title=用户注册协议`
export const PRIVACY_URL = `${ROUTE.articleAgreement}?type=privacy_agreement_article&title=隐私保护政策`
