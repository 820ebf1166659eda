import type { Settings } from '../../settings'

export interface IdentityToVerify {
  /** Normalized, and already passing the name rule. */
  name: string
  /** Normalized (check digit "X" in upper case), and already passing the ID number rule. */
  idNumber: string
}

export type Verdict = { ok: true } | { ok: false; msg: string }

/**
 * Confirms with an identity registry that the name belongs to the ID number. A deployment
 * plugs its provider in here (createApp's `identityVerifier`); the service keeps nothing of
 * a refused entry. A provider that is unreachable throws, and the user is asked to try later.
 */
export interface IdentityVerifier {
  /** Stored with a verified identity, to tell later which provider confirmed it. */
  readonly name: string
  verify(identity: IdentityToVerify): Promise<Verdict>
}

/**
 * The development stand-in: no registry is reachable here, so every entry that passes the
 * format rules (a valid check digit and birth date, a well-formed name) is taken as verified.
 */
export const sandboxVerifier: IdentityVerifier = {
  name: 'sandbox',
  verify: () => Promise.resolve({ ok: true }),
}

/** Without a provider, outside development, nobody is verified rather than everybody. */
export const noVerifier: IdentityVerifier = {
  name: 'none',
  verify: () => Promise.resolve({ ok: false, msg: '实名认证服务暂未开通，请稍后再试' }),
}

export function defaultVerifier(settings: Settings): IdentityVerifier {
  return settings.DEV_MODE ? sandboxVerifier : noVerifier
}
