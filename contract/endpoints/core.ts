/*
 * Declares the GET call answering a `UserInfo`; `empty` lets extra fields through.
 */
import { empty, endpoint } from '../define'
import type { UserInfo } from '../user'

export const coreEndpoints = {
  'api/user/index': endpoint<UserInfo>()('get', empty),
}
