import { CODE_REFUSED } from '../../../contract/envelope'

/** A request the service understood and declines; `msg` tells the user what to do. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = CODE_REFUSED,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
