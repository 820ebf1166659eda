// The rules of a real-name entry, shared by the form (which names the wrong field at once)
// and the service (which never trusts the form). Plain functions: no zod, so the client may
// import them at run time.

/** The user's real-name state as the service shows it: only ever masked. */
export interface RealNameAuth {
  /** 1 once the user's identity is verified, else 0 (and both texts empty). */
  is_auth: number
  /** The name with all but its first character masked, e.g. "张*". */
  real_name: string
  /** The ID number with all but its first and last four characters masked. */
  id_card: string
}

/** The refusal texts, each naming its field; the form's toasts and the service's `msg`. */
export const REAL_NAME_TEXTS = {
  nameMissing: '请输入真实姓名',
  nameInvalid: '真实姓名格式不正确：请填写2–30个汉字（少数民族姓名可含“·”）或英文字母',
  idMissing: '请输入身份证号',
  idLength: '身份证号应为18位',
  idCharacters: '身份证号格式不正确：前17位为数字，最后一位为数字或X',
  idBirthDate: '身份证号中的出生日期不正确',
  idCheckDigit: '身份证号校验位不正确，请核对',
} as const

export type RealNameProblem = (typeof REAL_NAME_TEXTS)[keyof typeof REAL_NAME_TEXTS]

// A Chinese name: Han characters, with single middle dots between the parts of a minority
// name ("·", also typed as the full-width "・" or "•"). A foreign name: Latin letters in words
// separated by single spaces. The two are not mixed.
const MIDDLE_DOTS = /[・•]/g
const HAN_NAME = /^\p{Script=Han}+(·\p{Script=Han}+)*$/u
const LATIN_NAME = /^[A-Za-z]+( [A-Za-z]+)*$/

/** The name as it is kept and checked: trimmed, inner spaces single, the middle dot unified. */
export function normalizeRealName(raw: string): string {
  return raw.trim().replace(/\s+/g, ' ').replace(MIDDLE_DOTS, '·')
}

export function realNameProblem(raw: string): RealNameProblem | null {
  const name = normalizeRealName(raw)
  if (name === '') return REAL_NAME_TEXTS.nameMissing
  const length = [...name].length
  if (length < 2 || length > 30) return REAL_NAME_TEXTS.nameInvalid
  return HAN_NAME.test(name) || LATIN_NAME.test(name) ? null : REAL_NAME_TEXTS.nameInvalid
}

/** The ID number as it is kept and checked: trimmed, a lower-case check digit "x" as "X". */
export function normalizeIdNumber(raw: string): string {
  return raw.trim().toUpperCase()
}

// Weights of the first 17 digits; the weighted sum mod 11 indexes the check character.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

/** The check character of the first 17 digits of an 18-character ID number. */
export function idCheckCharacter(first17: string): string {
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return CHECK_CHARACTERS[sum % 11]!
}

const CHINA_OFFSET_MS = 8 * 3600_000

/** Today's date in China as YYYYMMDD. */
function chinaToday(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '')
}

/** A calendar date from 1900 on and not after today (China time). */
function plausibleBirthDate(yyyymmdd: string, now: number): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < 1900 || month < 1 || month > 12 || day < 1) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCMonth() !== month - 1) return false
  return yyyymmdd <= chinaToday(now)
}

/**
 * What is wrong with an ID number, or null: 18 characters, the first 17 digits (the first
 * not 0), a real birth date in characters 7–14, and the check character of the weighted sum.
 */
export function idNumberProblem(raw: string, now: number): RealNameProblem | null {
  const id = normalizeIdNumber(raw)
  if (id === '') return REAL_NAME_TEXTS.idMissing
  if ([...id].length !== 18) return REAL_NAME_TEXTS.idLength
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return REAL_NAME_TEXTS.idCharacters
  if (!plausibleBirthDate(id.slice(6, 14), now)) return REAL_NAME_TEXTS.idBirthDate
  return idCheckCharacter(id.slice(0, 17)) === id[17] ? null : REAL_NAME_TEXTS.idCheckDigit
}

/** The first problem of the entry in form order (name, then ID number), or null. */
export function realNameEntryProblem(name: string, idNumber: string, now: number): RealNameProblem | null {
  return realNameProblem(name) ?? idNumberProblem(idNumber, now)
}
