import {
  normalizeIdNumber,
  normalizeRealName,
  realNameEntryProblem,
  type RealNameAuth,
} from '../../../../contract/realName'
import type { Db } from '../../db/engine'
import { Refusal } from '../../http/refusal'
import type { Settings } from '../../settings'
import { maskIdNumber, maskName } from './mask'
import { idNumberDigest, realNameKeys, seal, unseal, type RealNameKeys } from './sealing'
import type { IdentityVerifier } from './verifier'

export const NOT_AUTHENTICATED: RealNameAuth = { is_auth: 0, real_name: '', id_card: '' }

export const REAL_NAME_REFUSALS = {
  alreadyOther: '您已完成实名认证，认证信息不可更改',
  idTaken: '该身份证号已用于其他账号的实名认证',
} as const

const nameBinding = (userId: number) => `real_names/${userId}/name`
const idBinding = (userId: number) => `real_names/${userId}/id_number`

interface Opened {
  name: string
  idNumber: string
  digest: string
}

async function openRow(db: Db, keys: RealNameKeys, userId: number): Promise<Opened | undefined> {
  const row = await db
    .selectFrom('real_names')
    .select(['name_sealed', 'id_number_sealed', 'id_number_digest'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    name: unseal(keys.seal, row.name_sealed, nameBinding(userId)),
    idNumber: unseal(keys.seal, row.id_number_sealed, idBinding(userId)),
    digest: row.id_number_digest,
  }
}

const masked = (opened: Opened): RealNameAuth => ({
  is_auth: 1,
  real_name: maskName(opened.name),
  id_card: maskIdNumber(opened.idNumber),
})

/**
 * The same identity sent again (a retry after a lost answer, a second tap) answers the
 * stored state; another identity is refused, so a session token alone cannot rebind the
 * account to somebody else's identity.
 */
function answerForStored(stored: Opened, name: string, digest: string): RealNameAuth {
  if (stored.digest !== digest || stored.name !== name) throw new Refusal(REAL_NAME_REFUSALS.alreadyOther)
  return masked(stored)
}

/** The user's real-name state, masked; "not authenticated" when nothing is stored. */
export async function realNameState(db: Db, settings: Settings, userId: number): Promise<RealNameAuth> {
  const stored = await openRow(db, await realNameKeys(db, settings), userId)
  return stored ? masked(stored) : NOT_AUTHENTICATED
}

/**
 * Checks the entry (the same rules as the form), asks the verifier, and stores the identity
 * sealed. One identity verifies one account; the answer shows only the masked forms.
 */
export async function authenticateRealName(
  db: Db,
  settings: Settings,
  verifier: IdentityVerifier,
  entry: { userId: number; name: string; idNumber: string; now: number },
): Promise<RealNameAuth> {
  const { userId, now } = entry
  const problem = realNameEntryProblem(entry.name, entry.idNumber, now)
  if (problem) throw new Refusal(problem)
  const name = normalizeRealName(entry.name)
  const idNumber = normalizeIdNumber(entry.idNumber)
  const keys = await realNameKeys(db, settings)
  const digest = idNumberDigest(keys.digest, idNumber)

  const stored = await openRow(db, keys, userId)
  if (stored) return answerForStored(stored, name, digest)
  const holder = await db
    .selectFrom('real_names')
    .select('user_id')
    .where('id_number_digest', '=', digest)
    .executeTakeFirst()
  if (holder) throw new Refusal(REAL_NAME_REFUSALS.idTaken)

  // The registry is asked outside any transaction: it is a call to another service.
  const verdict = await verifier.verify({ name, idNumber })
  if (!verdict.ok) throw new Refusal(verdict.msg)

  // Of two submissions racing for one user or one ID number, the first insert wins; the
  // other finds the winner's row below and is answered as a repeat or refused.
  await db
    .insertInto('real_names')
    .values({
      user_id: userId,
      name_sealed: seal(keys.seal, name, nameBinding(userId)),
      id_number_sealed: seal(keys.seal, idNumber, idBinding(userId)),
      id_number_digest: digest,
      verified_by: verifier.name,
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const written = await openRow(db, keys, userId)
  if (!written) throw new Refusal(REAL_NAME_REFUSALS.idTaken)
  return answerForStored(written, name, digest)
}
