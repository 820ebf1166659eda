/**
 * The five battle pages share one engine and one screen; this is everything they differ in.
 * The engine reads the behaviour fields (what follows the room fetch, how the route is read),
 * the screen the display fields (title, help link, which lines show on which step).
 */

/** Steps of the battle screen. The numbers are the page's `step` values. */
export const STEP = {
  setup: 1,
  answering: 2,
  result: 3,
  matching: 4,
  waiting: 5,
  invitation: 6,
} as const

export type Step = (typeof STEP)[keyof typeof STEP]

export type ModeKey = 'machine' | 'random' | 'friend' | 'arena' | 'qualifying'

export interface BattleMode {
  key: ModeKey
  /** Sent as `classify` with a create request: always a decimal text. */
  classify: '0' | '1' | '2' | '3' | '4'
  title: string
  /** The setup step's help link at the right end of the room line. */
  help: { label: '帮助' | '规则'; url: string }
  /** Setup by category and stake, or by bonus-pool tiles (qualifying). */
  setup: 'stakes' | 'pools'
  /** The four stake buttons; empty for qualifying, whose stake is the pool's entry fee. */
  stakes: readonly number[]
  initialStake: number
  /**
   * What follows the room fetch: question 1 at once, the 4-second matching screen, or the
   * friend battle's waiting (inviter) or invitation (invitee) step.
   */
  afterRoom: 'questions' | 'matching' | 'friend'
  /** The route's `id` is a room to join at once (random battle, arena challenge). */
  joinsRouteRoom: boolean
  /** The create request names the challenged user in `to_user_id` (arena challenge). */
  namesOpponent: boolean
  /** The right side of the players row. */
  opponent: 'machine' | 'mystery' | 'friend' | 'arena' | 'pool'
  /**
   * Times on the result step: both always (machine); each only when known, the opponent's not
   * while `is_my_win` is 2 (duels with a person); the player's alone, always (qualifying).
   */
  times: 'always' | 'known' | 'mine'
  /** "胜/败", "败/胜" and the coin line; qualifying has neither. */
  outcome: boolean
  /** The "结果公开时间" line after the answer list (qualifying). */
  publicationLine: boolean
  /** Pause under "结果查询中..." between the last question and the result (friend battle). */
  resultPauseMs: number
  /** Steps showing the room line with the room number (the setup step shows the help link). */
  roomLineSteps: readonly Step[]
  /** Steps showing the stake line and the players row. */
  playersSteps: readonly Step[]
  /** Steps drawn over the full-page background picture. */
  backdropSteps: readonly Step[]
}

const { answering, result, matching, waiting, invitation } = STEP

const RULES = '/man-machine-combat/rules/rules?type='
const DUEL_STAKES = [10, 20, 50, 100] as const

export const MODES = {
  machine: {
    key: 'machine',
    classify: '0',
    title: '人机对战',
    help: { label: '帮助', url: `${RULES}1` },
    setup: 'stakes',
    stakes: [5, 10, 15, 20],
    initialStake: 5,
    afterRoom: 'questions',
    joinsRouteRoom: false,
    namesOpponent: false,
    opponent: 'machine',
    times: 'always',
    outcome: true,
    publicationLine: false,
    resultPauseMs: 0,
    roomLineSteps: [answering, result],
    playersSteps: [answering, result],
    backdropSteps: [],
  },
  random: {
    key: 'random',
    classify: '1',
    title: '随机对战',
    help: { label: '帮助', url: `${RULES}2` },
    setup: 'stakes',
    stakes: DUEL_STAKES,
    initialStake: 10,
    afterRoom: 'matching',
    joinsRouteRoom: true,
    namesOpponent: false,
    opponent: 'mystery',
    times: 'known',
    outcome: true,
    publicationLine: false,
    resultPauseMs: 0,
    roomLineSteps: [matching, answering, result],
    playersSteps: [answering, result],
    backdropSteps: [matching],
  },
  friend: {
    key: 'friend',
    classify: '2',
    title: '好友对战',
    help: { label: '帮助', url: `${RULES}3` },
    setup: 'stakes',
    stakes: DUEL_STAKES,
    initialStake: 10,
    afterRoom: 'friend',
    joinsRouteRoom: false,
    namesOpponent: false,
    opponent: 'friend',
    times: 'known',
    outcome: true,
    publicationLine: false,
    resultPauseMs: 3000,
    roomLineSteps: [waiting, invitation, answering, result],
    playersSteps: [waiting, invitation, answering, result],
    backdropSteps: [waiting],
  },
  arena: {
    key: 'arena',
    classify: '3',
    title: '擂台挑战赛',
    help: { label: '帮助', url: `${RULES}4` },
    setup: 'stakes',
    stakes: DUEL_STAKES,
    initialStake: 10,
    afterRoom: 'matching',
    joinsRouteRoom: true,
    namesOpponent: true,
    opponent: 'arena',
    times: 'known',
    outcome: true,
    publicationLine: false,
    resultPauseMs: 0,
    roomLineSteps: [matching, answering, result],
    playersSteps: [answering, result],
    backdropSteps: [matching],
  },
  qualifying: {
    key: 'qualifying',
    classify: '4',
    title: '排位赛',
    help: { label: '规则', url: '/man-machine-combat/rulesSM/rulesSM' },
    setup: 'pools',
    stakes: [],
    initialStake: 0,
    afterRoom: 'questions',
    joinsRouteRoom: false,
    namesOpponent: false,
    opponent: 'pool',
    times: 'mine',
    outcome: false,
    publicationLine: true,
    resultPauseMs: 0,
    roomLineSteps: [answering, result],
    playersSteps: [answering, result],
    backdropSteps: [],
  },
} as const satisfies Record<ModeKey, BattleMode>
