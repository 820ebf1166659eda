/** A question of the demo bank: its text, the right option and three wrong ones. */
export interface SeedQuestion {
  title: string
  right: string
  wrong: readonly [string, string, string]
}

export const q = (title: string, right: string, a: string, b: string, c: string): SeedQuestion => ({
  title,
  right,
  wrong: [a, b, c],
})

/**
 * Questions from a table of facts: each fact asks one question whose wrong options are the
 * fact's own traps first (the mistakes people make), then the answers of its neighbours in the
 * table, which are of the same kind and so look plausible.
 */
export function fromFacts<F>(
  facts: readonly F[],
  ask: (fact: F) => string,
  answer: (fact: F) => string,
  traps: (fact: F) => readonly string[] = () => [],
): SeedQuestion[] {
  return facts.map((fact, index) => {
    const right = answer(fact)
    const wrong: string[] = []
    const add = (option: string) => {
      if (option !== right && !wrong.includes(option) && wrong.length < 3) wrong.push(option)
    }
    traps(fact).forEach(add)
    for (let step = 1; wrong.length < 3 && step < facts.length; step++) {
      // Alternate neighbours after and before, spread out so options differ between questions.
      const offset = step % 2 === 1 ? (step + 1) * 2 - 1 : -step * 2
      add(answer(facts[(index + offset + facts.length * 4) % facts.length]!))
    }
    if (wrong.length < 3) throw new Error(`not enough distinct options for: ${ask(fact)}`)
    return { title: ask(fact), right, wrong: [wrong[0]!, wrong[1]!, wrong[2]!] }
  })
}
