import * as z from 'zod'
import { empty, endpoint, text } from '../define'
import type { RealNameAuth } from '../realName'

export const realNameEndpoints = {
  /**
   * Verifies the signed-in user's real name and ID number and keeps them sealed; answers the
   * masked state. The service applies the rules of contract/realName.ts and refuses with the
   * text naming the wrong field. Sending the stored identity again answers the stored state;
   * another identity for an authenticated user is refused.
   */
  'api/user/realNameAuth': endpoint<RealNameAuth>()(
    'post',
    z.object({ real_name: text(120).default(''), id_card: text(40).default('') }),
  ),
  /** The signed-in user's real-name state, masked. */
  'api/user/getRealNameAuth': endpoint<RealNameAuth>()('get', empty),
}
