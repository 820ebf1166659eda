/*
 * Checks machinePlay with seeded random sources, so the statistical bounds come out the same on
 * each run. The first two tests look at single plays: repeatability, and the agreement of label,
 * outcome and time. The last two draw 200 battles from one source and judge rates and average
 * times.
 */
import { describe, expect, it } from 'vitest'
import { seededRandom } from '../../db/seed/random'
import { machinePlay } from './machine'

const W = 15_000
const questions = Array.from({ length: 10 }, (_, i) => ({
  position: i + 1,
  labels: ['A', 'B', 'C', 'D'],
  rightLabel: 'ABCD'[i % 4]!,
}))

describe('the machine opponent', () => {
  it('plays the same way for the same random source', () => {
    expect(machinePlay(questions, W, seededRandom(42))).toEqual(machinePlay(questions, W, seededRandom(42)))
  })

  it('answers every question with a real label, right exactly when the label is right, within the window', () => {
    for (let seed = 1; seed <= 30; seed++) {
      for (const a of machinePlay(questions, W, seededRandom(seed))) {
        const q = questions[a.position - 1]!
        expect(a.isRight).toBe(a.label === q.rightLabel)
        if (a.label === '') expect(a.timeMs).toBe(W)
        else {
          expect(q.labels).toContain(a.label)
          expect(a.timeMs).toBeGreaterThanOrEqual(800)
          // The slowest draw, 0.85 * 1.2 * 15,000 = 15,300 ms, is capped at 14,900, so only a
          // time-out reports the full window.
          expect(a.timeMs).toBeLessThan(W)
        }
      }
    }
  })

  it('looks human over many battles: accuracy between the extremes and varying, times varying', () => {
    const rates: number[] = []
    const times = new Set<number>()
    const random = seededRandom(2024)
    for (let battle = 0; battle < 200; battle++) {
      const play = machinePlay(questions, W, random)
      rates.push(play.filter((a) => a.isRight).length / play.length)
      play.forEach((a) => times.add(a.timeMs))
    }
    const mean = rates.reduce((s, r) => s + r, 0) / rates.length
    // Accuracy averages 0.65 and 6% of questions run out, so the mean should lie near 0.65 * 0.94
    // = 0.61.
    expect(mean).toBeGreaterThan(0.5)
    expect(mean).toBeLessThan(0.75)
    // Neither a perfect player nor a hopeless one every time, and not the same form every battle.
    expect(rates.filter((r) => r === 1).length).toBeLessThan(20)
    expect(rates.filter((r) => r === 0).length).toBeLessThan(5)
    // Ten questions make each rate a multiple of 0.1, so at most 11 distinct values exist.
    expect(new Set(rates).size).toBeGreaterThan(5)
    expect(times.size).toBeGreaterThan(100)
  })

  it('answers what it knows faster than what it guesses, on average', () => {
    const random = seededRandom(99)
    const right: number[] = []
    const wrong: number[] = []
    for (let battle = 0; battle < 200; battle++) {
      for (const a of machinePlay(questions, W, random)) {
        // Time-outs are marked not right and last the full window, so keeping them would inflate
        // the wrong average.
        if (a.label === '') continue
        ;(a.isRight ? right : wrong).push(a.timeMs)
      }
    }
    const avg = (xs: number[]) => xs.reduce((s, x) => s + x, 0) / xs.length
    expect(avg(right)).toBeLessThan(avg(wrong))
  })
})
