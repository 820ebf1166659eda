/*
 * Feeds well-formed and malformed service answers to the shape guards and checks that only plain
 * records get through.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, listOf, recordOf } from './answerShape'

describe('answer shapes', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [null, false],
    [[], false],
    ['{}', false],
    [3, false],
    [undefined, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['entries that are no records left out', [{ id: 1 }, null, 0, ' ', [{ id: 3 }]], [{ id: 1 }]],
    ['a text', ' ', []],
    ['a record', { id: 1 }, []],
    ['null', null, []],
  ])('listOf keeps only records: %s', (_, data, expected) => {
    // The cast lets through values the parameter type forbids. A nested list is dropped although
    // it holds a record, because isRecord refuses arrays.
    expect(listOf(data as never)).toEqual(expected)
  })

  it('listOf and recordOf leave out records whose nested record is missing', () => {
    // Stands for a page that reads a nested record: a text, a null or a missing card drops the
    // whole entry.
    const hasCard = (entry: Record<string, unknown>) => isRecord(entry.card)
    expect(listOf([{ card: { id: 1 } }, { card: 'x' }, {}] as never, hasCard)).toEqual([{ card: { id: 1 } }])
    expect(recordOf({ card: null } as never, hasCard)).toBeUndefined()
    expect(recordOf({ card: { id: 2 } } as never, hasCard)).toEqual({ card: { id: 2 } })
    expect(recordOf([] as never)).toBeUndefined()
  })
})
