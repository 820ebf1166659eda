import * as z from 'zod'
import { empty, endpoint, id } from '../define'
import type { CoinTree, StealFriendList } from '../coinTree'

/** A slot as the tree names it: "YYYYMMDD-HH". */
const slot = () => z.string().regex(/^\d{8}-\d{2}$/, '时段有误')

export const coinTreeEndpoints = {
  'api/user/getCoinTree': endpoint<CoinTree>()('get', empty),
  /** Collects the caller's open slot; answers the tree as it is afterwards. */
  'api/user/collectTreeCoins': endpoint<CoinTree>()('post', z.object({ slot: slot() })),
  /** Steals a friend's open slot (once a China day); answers the caller's tree afterwards. */
  'api/user/stealTreeCoins': endpoint<CoinTree>()('post', z.object({ to_user_id: id(), slot: slot() })),
  /** The caller's friends with the state of their open slot, ripe ones first. */
  'api/user/getStealFriendList': endpoint<StealFriendList>()('get', empty),
}
