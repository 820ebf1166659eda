import { keptKey } from '../keptKey'

/** The key's file in the data folder of the embedded default. */
export const KEY_FILE = 'sms-code.key'

/**
 * The key of the SMS code hashes: `SMS_CODE_KEY`, or one generated once and kept (see
 * keptKey.ts). It must not change while codes are out, or a code sent a minute ago stops
 * verifying; a copy of the database alone cannot be searched for the codes on SQLite.
 */
export const smsCodeKey = keptKey({
  setting: (settings) => settings.SMS_CODE_KEY,
  file: KEY_FILE,
  secret: 'sms_code_key',
})
