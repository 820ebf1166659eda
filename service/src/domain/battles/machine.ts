/** A source of uniform numbers in [0, 1); tests pass a seeded one. */
export type Random = () => number

export interface MachineQuestion {
  position: number
  labels: readonly string[]
  rightLabel: string
}

export interface MachineAnswer {
  position: number
  /** '' when the machine let the question run out. */
  label: string
  isRight: boolean
  timeMs: number
}

const between = (random: Random, min: number, max: number) => min + random() * (max - min)

/**
 * The machine opponent's play of a whole room. Like a person it has a form of the day (an
 * accuracy between 45% and 85%, drawn per battle), answers what it knows faster than what it
 * guesses, varies from question to question and now and then lets a question run out.
 */
export function machinePlay(
  questions: ReadonlyArray<MachineQuestion>,
  windowMs: number,
  random: Random,
): MachineAnswer[] {
  const accuracy = between(random, 0.45, 0.85)
  // Slow or quick today: scales every answer time a little.
  const pace = between(random, 0.8, 1.2)
  return questions.map((q) => {
    if (random() < 0.06) return { position: q.position, label: '', isRight: false, timeMs: windowMs }
    const knows = random() < accuracy
    const share = knows ? between(random, 0.12, 0.5) : between(random, 0.3, 0.85)
    const timeMs = Math.round(Math.min(windowMs - 100, Math.max(800, share * pace * windowMs)) / 10) * 10
    if (knows) return { position: q.position, label: q.rightLabel, isRight: true, timeMs }
    const wrong = q.labels.filter((l) => l !== q.rightLabel)
    const label = wrong[Math.floor(random() * wrong.length)] ?? ''
    return { position: q.position, label, isRight: false, timeMs }
  })
}

/** The machine opponent as rooms show it. */
export const MACHINE_OPPONENT = { id: 0, nickname: '答题君', avatar: '' } as const
