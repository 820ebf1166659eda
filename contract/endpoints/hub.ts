/*
 * Pairs each path of the navigation, card, banner, question-room, membership and ranking calls
 * with a zod request schema and an answer type. The schemas work at run time, while the answer
 * types vanish on compiling, so changing one alters no validation.
 */
import * as z from 'zod'
import { empty, endpoint, id, int, page, text } from '../define'
import type { Paged } from '../envelope'
import {
  BANNER_PLACES,
  type Banner,
  type ClassifyRoom,
  type MyCard,
  type NavTab,
  type RankEntry,
  type TiClassify,
  type VipInfo,
} from '../hub'

/**
 * `BANNER_PLACES` must stay a value import, since `z.enum` reads it at run time. A missing `type`
 * becomes '' for getNavTab but is refused for banners and membership. In getRankList, `int()` runs
 * before the literals, so "2" arrives as 2 and "3" is refused.
 */
export const hubEndpoints = {
  'api/index/getNavTab': endpoint<NavTab[]>()(
    'post',
    z.object({ type: z.enum(['', 'index'], { error: '导航位置有误' }).default('') }),
  ),
  'api/user/getMyCardList': endpoint<MyCard[]>()('get', empty),
  'api/index/getBannerList': endpoint<Banner[]>()(
    'post',
    z.object({ type: z.enum(BANNER_PLACES, { error: '轮播位置有误' }) }),
  ),
  'api/index/getTiClassify': endpoint<TiClassify[]>()('get', empty),
  'api/index/getRoomListForClassify': endpoint<ClassifyRoom[]>()('post', z.object({ id: id() })),
  'api/index/getVipInfo': endpoint<VipInfo>()(
    'post',
    z.object({ type: z.enum(['vip', 'svip'], { error: '会员类型有误' }) }),
  ),
  /**
   * The ranking by win rate. The region view (2) ranks the players of the place sent (province
   * and city); its coordinates and district are accepted and not needed.
   */
  'api/index/getRankList': endpoint<Paged<RankEntry>>()(
    'post',
    z.object({
      type: int().pipe(z.union([z.literal(0), z.literal(1), z.literal(2)], { error: '排名类型有误' })),
      page: page(),
      lng: text(32).optional(),
      lat: text(32).optional(),
      province: text(40).optional(),
      city: text(40).optional(),
      area: text(40).optional(),
    }),
  ),
}
