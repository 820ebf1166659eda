import { coreEndpoints } from './core'
import { accountEndpoints } from './accounts'
import { feedbackEndpoints } from './feedback'
import { battleEndpoints } from './battles'
import { socialEndpoints } from './social'
import { hubEndpoints } from './hub'
import { orderEndpoints } from './orders'
import { realNameEndpoints } from './realName'
import { coinTreeEndpoints } from './coinTree'
import { walletEndpoints } from './wallet'
import { signInEndpoints } from './signIn'
import { levelEndpoints } from './levels'
import { shopOrderEndpoints } from './shopOrders'
import { goodsEndpoints } from './goods'
import { afterSaleEndpoints } from './afterSales'

/**
 * Every endpoint of the HTTP service, by path. Each area of the product keeps its endpoints
 * in its own file in this folder and is spread in here once. The service imports this value
 * to validate requests; the client imports only its type (through contract/index.ts), so
 * zod never reaches the browser bundle.
 */
export const endpoints = {
  ...coreEndpoints,
  ...accountEndpoints,
  ...feedbackEndpoints,
  ...battleEndpoints,
  ...socialEndpoints,
  ...hubEndpoints,
  ...orderEndpoints,
  ...realNameEndpoints,
  ...coinTreeEndpoints,
  ...walletEndpoints,
  ...signInEndpoints,
  ...levelEndpoints,
  ...shopOrderEndpoints,
  ...goodsEndpoints,
  ...afterSaleEndpoints,
}
