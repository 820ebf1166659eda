/*
 * Maps the room endpoints onto the battle domain functions: handlers pick out request fields and
 * pass them on with the signed-in user's id. The dependencies are rebuilt per request around one
 * question cache shared by the whole app instance. Beside the routes, a background sweep starts
 * when the app becomes ready and stops when it closes, so its lifetime follows the app's hooks and
 * not any request.
 */
import type { FastifyInstance } from 'fastify'
import { userRoute } from '../http/route'
import { Refusal } from '../http/refusal'
import type { UserContext } from '../http/context'
import { answerQuestion, leaveRoom, roomInfoFor } from '../domain/battles/play'
import { playLimitOf } from '../domain/battles/playLimit'
import { enterPool } from '../domain/battles/pools'
import { resultFor } from '../domain/battles/result'
import { resumeRoom, runningRoomOf } from '../domain/battles/resume'
import { createDuel, joinDuel } from '../domain/battles/rooms'
import type { DuelMode } from '../domain/battles/rules'
import type { BattleMode } from '../../../contract/battles'
import type { BattleDeps } from '../domain/battles/store'
import { RoomQuestionCache } from '../domain/battles/questionCache'
import { repairUndatedRooms, startSweep, type SweepTimer } from '../domain/battles/sweep'

declare module 'fastify' {
  interface FastifyInstance {
    /** The timer that settles rooms nobody reads any more; `idle()` waits for its pass under way. */
    battleSweep: Pick<SweepTimer, 'idle'>
  }
}

/** The room endpoints of every battle page, and the sweep that settles rooms nobody reads any more. */
export function roomRoutes(app: FastifyInstance): void {
  // One per instance, as the instance has one database.
  const questions = new RoomQuestionCache()
  // `now` is read once here, so a domain call works with a single moment from start to end. The
  // sweep below outlives a request and is therefore given the clock itself.
  const battleDeps = (ctx: UserContext): BattleDeps => ({
    db: ctx.db,
    settings: ctx.settings,
    now: ctx.now(),
    random: Math.random,
    questions,
  })
  userRoute(app, 'api/room/joinRoom', async (input, ctx) => {
    const deps = battleDeps(ctx)
    // Without `classify` the request joins an existing room: `room_id` 7 alone joins room 7, and
    // neither field is a refusal.
    if (input.classify === undefined) {
      if (input.room_id === undefined) throw new Refusal('请选择对战模式')
      return { room_id: await joinDuel(deps, ctx.userId, input.room_id) }
    }
    // Mode 4 enters through a bonus pool and must branch off before the cast to `DuelMode` below,
    // which checks nothing at run time.
    if (input.classify === 4) {
      if (input.bonus_pool_id === undefined) throw new Refusal('请选择奖金池')
      return { room_id: await enterPool(deps, ctx.userId, input.bonus_pool_id) }
    }
    return {
      room_id: await createDuel(deps, ctx.userId, {
        mode: input.classify as DuelMode,
        typeId: input.type_id,
        coin: input.coin,
        toUserId: input.to_user_id === '' ? undefined : input.to_user_id,
      }),
    }
  })
  userRoute(app, 'api/room/getRoomInfo', (input, ctx) =>
    roomInfoFor(battleDeps(ctx), input.room_id, ctx.userId),
  )
  userRoute(app, 'api/room/startAnswerQuestions', (input, ctx) =>
    answerQuestion(battleDeps(ctx), ctx.userId, {
      roomId: input.room_id,
      questionId: input.question_id,
      label: input.answer.trim(),
    }),
  )
  userRoute(app, 'api/room/getAnswerResult', (input, ctx) =>
    resultFor(battleDeps(ctx), input.room_id, ctx.userId),
  )
  userRoute(app, 'api/room/logoutAnswer', async (input, ctx) => {
    await leaveRoom(battleDeps(ctx), ctx.userId, input.room_id)
    return null
  })
  userRoute(app, 'api/room/getRunningRoom', (_input, ctx) => runningRoomOf(battleDeps(ctx), ctx.userId))
  userRoute(app, 'api/room/resumeRoom', (input, ctx) =>
    resumeRoom(battleDeps(ctx), ctx.userId, input.room_id),
  )
  userRoute(app, 'api/room/getPlayLimit', (input, ctx) =>
    playLimitOf(ctx.db, ctx.userId, input.classify as BattleMode, ctx.now()),
  )

  let timer: SweepTimer | undefined
  // Decorated during registration, before the timer exists. The closure reads `timer` when called,
  // so `idle()` resolves at once before `onReady` has run and reaches the real timer afterwards.
  app.decorate('battleSweep', { idle: async () => timer?.idle() })
  app.addHook('onReady', async () => {
    const sweep = { db: app.db, settings: app.settings, clock: app.clock, random: Math.random }
    // Awaited before the sweep starts, so the first pass meets rooms already repaired; a rejection
    // here makes startup fail.
    const repaired = await repairUndatedRooms(sweep)
    if (repaired.length > 0) app.log.warn({ rooms: repaired }, 'battle rooms without a deadline repaired')
    timer = startSweep(sweep, (error) => app.log.error({ err: error }, 'battle sweep failed'))
  })
  // A pass under way finishes before the database closes.
  app.addHook('onClose', async () => timer?.stop())
}
