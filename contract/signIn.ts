/** The daily check-in week, Monday to Sunday in the service's time zone. */

/** One day of the week list (api/user/getSignInList). */
export interface SignDay {
  /** The day's date as YYYYMMDD: sent back with a check-in or make-up of that day. */
  id: number
  /** "第一天" (Monday) … "第七天" (Sunday). */
  days: string
  /** The day's reward in gold coins. */
  coin: number
  /** 1 when the day is checked in (or made up). */
  is_sign_in: 0 | 1
  /** 1 for an earlier day of this week that was missed and may be made up with a card. */
  is_supplementary: 0 | 1
  /** 1 for the service's today. */
  is_now: 0 | 1
}

/** The make-up notice and the caller's make-up cards (api/user/getSignInfo). */
export interface SignInfo {
  text: string
  card: {
    id: number
    name: string
    image: string
    /** Cards left; 0 when the user holds none. */
    num: number
  }
}
