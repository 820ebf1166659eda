/** The three rule paragraphs of the coin tree, each after its bold heading. */
export const LAW_PARAGRAPHS = [
  {
    heading: '1.分享：',
    text: '用户可通过首页右上角的分享按钮邀请好友，或让好友扫描分享海报上的二维码注册，被邀请的好友即成为邀请人的下级。',
  },
  {
    heading: '2.规则',
    text: '：好友之间每天可以互相偷取一次金币。每位用户每天在10:00、15:00、20:00三个固定时间各产生20金币。同一时段内，用户A比用户B先登录并先于B收取时，即算偷取成功，B在该时段不再产生金币。某一时段的金币既未被本人收取、也未被好友偷取的，在下一时段开始前作废。',
  },
  {
    heading: '3.通知：',
    text: '用户的金币被偷取时会收到微信内的通知，需关注公众号晓问堂才能收到通知。',
  },
] as const
