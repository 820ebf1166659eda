/*
 * A constant table gives each login field its icon and native input attributes, and the exported
 * type takes its members from the table's keys.
 */
import lockIcon from '@/static/icons/lock.svg'
import phoneIcon from '@/static/icons/phone.svg'
import userIcon from '@/static/icons/user.svg'
import codeIcon from '@/static/login/code.svg'

/** The fields of the login forms: each kind's icon and input settings. */
export const FIELD_KINDS = {
  account: {
    icon: userIcon,
    input: { type: 'text', maxlength: 40, autocomplete: 'username', autocapitalize: 'off' },
  },
  phone: {
    icon: phoneIcon,
    input: { type: 'tel', inputmode: 'numeric', maxlength: 20, autocomplete: 'tel' },
  },
  code: {
    icon: codeIcon,
    input: { type: 'text', inputmode: 'numeric', maxlength: 6, autocomplete: 'one-time-code' },
  },
  password: { icon: lockIcon, input: { type: 'password', maxlength: 64, autocomplete: 'current-password' } },
  newPassword: { icon: lockIcon, input: { type: 'password', maxlength: 64, autocomplete: 'new-password' } },
} as const

/**
 * Derived from the table, so a kind added there widens this union and there is no second list to
 * keep in step.
 */
export type FieldKind = keyof typeof FIELD_KINDS
