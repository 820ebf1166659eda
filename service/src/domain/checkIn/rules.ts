/**
 * What a check-in pays. The week rises toward Sunday so that coming back every day is worth
 * more than coming back now and then; a made-up day pays its own day's coins.
 */
export const WEEK_COINS = [10, 10, 20, 20, 30, 30, 50] as const

/** The prop card that makes up a missed day; one is spent per day made up. */
export const MAKE_UP_CARD_NAME = '补签卡'

/** What the make-up notice tells the user before a card is spent. */
export const MAKE_UP_NOTICE =
  '补签将消耗1张补签卡，可补签本周内此前错过的一天，补签成功后获得当天的签到金币。'
