import * as z from 'zod'
import { empty, endpoint, id } from '../define'
import type { SignDay, SignInfo } from '../signIn'

/** "0" checks in today, "1" makes up an earlier missed day; the number or its text. */
const signType = () =>
  z
    .union([z.literal(0), z.literal(1), z.enum(['0', '1'])])
    .transform((v) => (String(v) === '1' ? ('make_up' as const) : ('today' as const)))

export const signInEndpoints = {
  /** The week holding the service's today, Monday first. */
  'api/user/getSignInList': endpoint<SignDay[]>()('get', empty),
  /** Checks in (or makes up) the day `id`; answers the coins granted. */
  'api/user/newSignIn': endpoint<number>()('post', z.object({ type: signType(), id: id() })),
  'api/user/getSignInfo': endpoint<SignInfo>()('get', empty),
}
