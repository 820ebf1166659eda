/*
 * Builds notices and reply envelopes for the notice tests, with texts derived from the id so that
 * an assertion can tell the cards apart.
 */
import type { Notice, NoticeSender } from '@contract/index'
import type { RecordedHttpCall } from '@/platform/testing'
import { ok } from '../testing/hubKit'

export { scrollToBottom } from '../testing/hubKit'

export const SENDER: NoticeSender = {
  id: 21,
  avatar: '/a21.svg',
  nickname: '擂台高手',
  medal_level_avatar_image: '/medal.svg',
  money: 880,
  credit: 36,
}

/** A notice of the list's kind; challenges and friend requests come from SENDER. */
export function notice(id: number, fields: Partial<Notice> = {}): Notice {
  // The remainder keeps the day a single digit: id 8 gives 09, id 9 gives 01. `fields` comes last
  // and overrides any default.
  return {
    id,
    createtime: `2025-03-0${(id % 9) + 1} 10:00:00`,
    title: `标题${id}`,
    dec: `内容${id}`,
    status: 0,
    user_id: SENDER.id,
    room_id: 300 + id,
    userInfo: SENDER,
    ...fields,
  }
}

/**
 * Both ends are included: `range(11, 15)` gives five notices.
 */
export const range = (from: number, to: number, fields: Partial<Notice> = {}) =>
  Array.from({ length: to - from + 1 }, (_, i) => notice(from + i, fields))

export const noticePage = (list: Notice[], total: number) => ok({ list, total })

export const paramsOfCall = (call: RecordedHttpCall) =>
  (call.request as { params: Record<string, unknown> }).params
