import type { Seeder } from './index'
import { hubPictureUrl } from '../../assets/hub'
import { NOTICE_KIND, addNotice } from '../../domain/notices'

const DAY = 24 * 3600_000

/**
 * Announcements and activities of the message center, addressed to every user. Their rich
 * text is written here as plain, safe HTML; the client sanitises and cleans it once more
 * before showing it, as it does with any HTML from the service.
 */
const ANNOUNCEMENTS = [
  {
    daysAgo: 12,
    title: '澜川乐学正式上线',
    dec: '答题对战、好友PK、擂台挑战全面开放，快来体验吧！',
    content: `<p>亲爱的用户：</p>
<p>澜川乐学正式上线啦！在这里你可以与好友实时对战、向高手发起擂台挑战、参加排位赛瓜分奖金池。</p>
<p>新用户注册即送<strong>1000金币</strong>，快去对战吧！</p>`,
  },
  {
    daysAgo: 6,
    title: '好友对战玩法说明',
    dec: '邀请在线好友进入房间，双方作答同一组题目，答对多、用时少者获胜。',
    content: `<p>在“好友列表”中点击在线好友右侧的<strong>挑战</strong>，选择题目分类和投放金币后邀请好友。</p>
<p>好友接受邀请后双方同时开始答题，每题限时作答，答对题数多者获胜；答对题数相同时，用时少者获胜。</p>
<p>胜者获得双方投放的金币（扣除平台使用费）。</p>`,
  },
  {
    daysAgo: 2,
    title: '擂台挑战赛开赛',
    dec: '在热榜向高手发起挑战，对方接受后即可一决高下。',
    picture: true,
    content: `<p>擂台挑战赛火热进行中！</p>
<p>在热榜中选择想要挑战的玩家，确认挑战后先行作答；对方会收到挑战通知，接受后作答同一组题目。</p>
<p>对方拒绝或未在规定时间内应战时，投放的金币将全额退还。</p>`,
  },
] as const

export const announcementSeeder: Seeder = {
  name: 'announcements',
  async run(db) {
    const now = Date.now()
    for (const a of ANNOUNCEMENTS) {
      // The picture comes with its own size attributes, as editors write them; the client's
      // cleaning fits it to the screen.
      const picture =
        'picture' in a
          ? `<p><img src="${hubPictureUrl('banner-hot-1')}" width="690" height="260" style="width:690px;height:260px" alt="擂台挑战赛"></p>`
          : ''
      await addNotice(db, {
        userId: null,
        kind: NOTICE_KIND.announcement,
        title: a.title,
        dec: a.dec,
        content: picture + a.content,
        ref: `announcement:${a.title}`,
        now: now - a.daysAgo * DAY,
      })
    }
  },
}
