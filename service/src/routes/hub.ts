/*
 * Connects the hub's endpoints to their domain functions. All of them are user routes, though the
 * user id goes just to those whose answer depends on who asks: held cards, open rooms and the
 * ranking.
 */
import type { FastifyInstance } from 'fastify'
import { myCards } from '../domain/hub/cards'
import { classifyRooms } from '../domain/hub/classifyRooms'
import { bannersOf, categories, navTabs } from '../domain/hub/navigation'
import { vipInfo } from '../domain/hub/vip'
import { rankListServed } from '../domain/hub/worldPages'
import { userRoute } from '../http/route'

/** The hub's configuration and lists: tiles, cards, banners, categories, rooms, plans, ranking. */
export function hubRoutes(app: FastifyInstance): void {
  userRoute(app, 'api/index/getNavTab', (input, ctx) => navTabs(ctx.db, input.type))
  userRoute(app, 'api/user/getMyCardList', (_input, ctx) => myCards(ctx.db, ctx.userId))
  userRoute(app, 'api/index/getBannerList', (input, ctx) => bannersOf(ctx.db, input.type))
  userRoute(app, 'api/index/getTiClassify', (_input, ctx) => categories(ctx.db))
  // The user id lets the list leave out the viewer's own rooms; the time is for judging which
  // rooms are still open.
  userRoute(app, 'api/index/getRoomListForClassify', (input, ctx) =>
    classifyRooms(ctx.db, input.id, ctx.userId, ctx.now()),
  )
  // Tier 2 is svip; any other accepted type falls to tier 1.
  userRoute(app, 'api/index/getVipInfo', (input, ctx) => vipInfo(ctx.db, input.type === 'svip' ? 2 : 1))
  userRoute(app, 'api/index/getRankList', (input, ctx) =>
    rankListServed(
      ctx.db,
      {
        view: input.type,
        viewerId: ctx.userId,
        page: input.page ?? 1,
        place: { province: input.province, city: input.city },
      },
      ctx.now(),
    ),
  )
}
