/**
 * The reference service's sandbox cashier (present only in its development setting): it
 * stands in for a payment provider, which confirms a payment with the service directly and
 * never through the app's own endpoints. Plain JSON, not the envelope family.
 */

/** Body of POST /dev/pay-sandbox/confirm. */
export interface PaySandboxConfirm {
  order_no: string
  pay_key: string
}

/** Answer of POST /dev/pay-sandbox/confirm: 200 with `paid`, or 400 with `errMsg`. */
export type PaySandboxAnswer = { paid: true } | { errMsg: string }
