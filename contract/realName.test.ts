/*
 * Checks the real-name rules as pure functions: an input goes in, and either null or one exact
 * refusal text comes out. Tables of accepted and refused inputs cover the ID number and the name
 * separately, and a last group covers the two combined. The current time is passed in as a fixed
 * instant, so the birth-date limits don't drift with the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { REAL_NAME_TEXTS as T, idNumberProblem, realNameEntryProblem, realNameProblem } from './realName'

// 2025-06-15 12:00 in China.
const NOW = Date.UTC(2025, 5, 15, 4)

describe('ID number check', () => {
  it.each([
    ['a check digit 0', '440304199003074510'],
    ['a check digit 5', '510101198801011235'],
    ['a check digit X', '11010519491231002X'],
    ['a check digit x in lower case', '11010519491231002x'],
    ['a leap day', '320106200002290019'],
    ['surrounding spaces', ' 110101198001011013 '],
  ])('accepts %s', (_label, id) => {
    expect(idNumberProblem(id, NOW)).toBeNull()
  })

  // The checks stop at the first failure, in the order missing, length, characters, birth date,
  // check digit, so a row must pass the rules before the one it expects. For 440304199003074511
  // the weighted sum is 276, and 276 mod 11 is 1, which selects "0" rather than the final "1".
  it.each([
    ['empty', '', T.idMissing],
    ['only spaces', '   ', T.idMissing],
    ['17 characters', '44030419900307451', T.idLength],
    ['19 characters', '4403041990030745100', T.idLength],
    ['the old 15-digit form', '440304900307451', T.idLength],
    ['a letter inside', '4403041990O3074510', T.idCharacters],
    ['X before the end', '44030419900307X510', T.idCharacters],
    ['a leading 0', '040304199003074510', T.idCharacters],
    ['full-width digits', '４４０３０４１９９００３０７４５１０', T.idCharacters],
    ['month 13', '440304199013074511', T.idBirthDate],
    ['day 00', '440304199003004511', T.idBirthDate],
    ['29 February of a common year', '320106200102290010', T.idBirthDate],
    ['31 April', '440304199004314511', T.idBirthDate],
    ['born before 1900', '440304189912314511', T.idBirthDate],
    ['born tomorrow', '110101202506160010', T.idBirthDate],
    ['check digit 1 instead of 0', '440304199003074511', T.idCheckDigit],
    ['check digit 0 instead of X', '110105194912310020', T.idCheckDigit],
    ['two digits swapped', '440304199003075410', T.idCheckDigit],
  ])('refuses %s', (_label, id, problem) => {
    expect(idNumberProblem(id, NOW)).toBe(problem)
  })

  it('takes a birth date of today in China, though it is still yesterday in UTC', () => {
    const earlyMorningInChina = Date.UTC(2025, 5, 15, 17)
    const bornOn16June = '110101202506160010'
    expect(idNumberProblem(bornOn16June, NOW)).toBe(T.idBirthDate)
    // 17:00 UTC is 01:00 on 16 June in China, so the date passes. The number is still refused for
    // its check digit (sum 152, remainder 9, expected "3"), hence not.toBe rather than null.
    expect(idNumberProblem(bornOn16June, earlyMorningInChina)).not.toBe(T.idBirthDate)
  })
})

describe('real name check', () => {
  it.each([
    ['two Han characters', '张三'],
    ['a minority name with middle dots', '买买提·艾力'],
    ['the middle dot typed full-width', '阿依古丽・买买提'],
    ['a Latin name with a space', 'John Smith'],
    ['thirty characters', '张'.repeat(30)],
    ['a name padded by spaces', '  李四  '],
  ])('accepts %s', (_label, name) => {
    expect(realNameProblem(name)).toBeNull()
  })

  // Length is counted after trimming and in code points, so 30 characters pass and 31 fail.
  it.each([
    ['empty', '', T.nameMissing],
    ['one character', '张', T.nameInvalid],
    ['31 characters', '张'.repeat(31), T.nameInvalid],
    ['digits', '张三1', T.nameInvalid],
    ['a dot at the end', '买买提·', T.nameInvalid],
    ['two dots together', '买买提··艾力', T.nameInvalid],
    ['a space between Han characters', '张 三', T.nameInvalid],
    ['Han and Latin mixed', '张San', T.nameInvalid],
    ['punctuation', 'John_Smith', T.nameInvalid],
    ['markup', '<b>张三</b>', T.nameInvalid],
  ])('refuses %s', (_label, name, problem) => {
    expect(realNameProblem(name)).toBe(problem)
  })
})

describe('the whole entry', () => {
  it('names the name first when both fields are wrong, then the ID number', () => {
    expect(realNameEntryProblem('', '', NOW)).toBe(T.nameMissing)
    expect(realNameEntryProblem('张三', '', NOW)).toBe(T.idMissing)
    expect(realNameEntryProblem('张三', '11010519491231002X', NOW)).toBeNull()
  })
})
