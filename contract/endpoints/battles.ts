import * as z from 'zod'
import { empty, endpoint, id, int, text } from '../define'
import type {
  AnswerResult,
  BonusPool,
  PlayLimit,
  RoomInfo,
  RoomProgress,
  RunningRoom,
  TaskItem,
} from '../battles'

const roomOnly = z.object({ room_id: id() })

/** The mode code of a create request: "0" machine, "1" random, "2" friend, "3" arena, "4" qualifying. */
const classify = int().pipe(z.number().min(0, '对战模式无效').max(4, '对战模式无效'))

export const battleEndpoints = {
  /**
   * Creates a room (`classify` with the mode's fields) or joins one (`room_id` alone). Which
   * fields a mode needs is checked by the service, which answers a clear `msg` when one is
   * missing. The arena page sends `to_user_id` empty when no user was chosen.
   */
  'api/room/joinRoom': endpoint<{ room_id: number }>()(
    'post',
    z.object({
      room_id: id().optional(),
      classify: classify.optional(),
      type_id: id().optional(),
      coin: int().optional(),
      to_user_id: z.union([id(), z.literal('')]).optional(),
      bonus_pool_id: id().optional(),
    }),
  ),
  'api/room/getRoomInfo': endpoint<RoomInfo>()('post', roomOnly),
  /** `data`: 1 the answer was right, 0 wrong. `times` is accepted and ignored: the service measures time itself. */
  'api/room/startAnswerQuestions': endpoint<0 | 1>()(
    'post',
    z.object({
      room_id: id(),
      question_id: id(),
      times: text(20).optional(),
      answer: text(8).default(''),
    }),
  ),
  'api/room/getAnswerResult': endpoint<AnswerResult>()('post', roomOnly),
  'api/room/logoutAnswer': endpoint<null>()('post', roomOnly),
  /** The user's battle still under way (started, not left, its time not run out), or null. */
  'api/room/getRunningRoom': endpoint<RunningRoom | null>()('get', empty),
  /**
   * Where the user's battle in the room stands, to continue it after a reload. Questions whose
   * window closed unanswered are recorded as time-outs first. Refused when it is not running.
   */
  'api/room/resumeRoom': endpoint<RoomProgress>()('post', roomOnly),
  /** Plays and coins left today in a mode of the stake pages. */
  'api/room/getPlayLimit': endpoint<PlayLimit>()('get', z.object({ classify })),
  'api/index/getBonusPool': endpoint<BonusPool[]>()('get', empty),
  'api/user/getTaskList': endpoint<TaskItem[]>()('get', empty),
}
