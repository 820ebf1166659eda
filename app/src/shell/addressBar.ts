import { platform } from '@/platform'

type AddressWrite = { op: 'push' | 'replace'; url: string; position: number } | { op: 'go'; delta: number }

/**
 * The address bar mirrors the page stack: one session-history entry per open page. The
 * browser moves through history asynchronously while push and replace act at once, so a write
 * that follows a move (back, then push) would land on the wrong entry. Writes therefore queue
 * behind a move until the browser reports where it landed.
 */
let queue: AddressWrite[] = []
let moving = false

export function resetAddressBar(): void {
  queue = []
  moving = false
}

export function writeAddress(write: AddressWrite): void {
  queue.push(write)
  flush()
}

function flush(): void {
  const history = platform().history
  while (!moving && queue.length) {
    const write = queue.shift()!
    if (write.op === 'go') {
      // Set before moving: a history may report the landing before go returns.
      moving = true
      history.go(write.delta)
    } else if (write.op === 'push') {
      history.push(write.url, write.position)
    } else {
      history.replace(write.url, write.position)
    }
  }
}

/**
 * Called first on every browser move: true when the move was the app's own (a back or the
 * restoring of a vetoed one) and has now landed; the queued writes then go out.
 */
export function ownMoveLanded(): boolean {
  if (!moving) return false
  moving = false
  flush()
  return true
}
