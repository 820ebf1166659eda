import net from 'node:net'

const loopback = new net.BlockList()
loopback.addSubnet('127.0.0.0', 8, 'ipv4')
loopback.addAddress('::1', 'ipv6')

/**
 * True when a listening address can be reached from this machine only. Names other than
 * "localhost" count as reachable: what they resolve to is not known before listening.
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (bare === 'localhost') return true
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(bare)?.[1]
  if (mapped) return loopback.check(mapped, 'ipv4')
  if (net.isIPv4(bare)) return loopback.check(bare, 'ipv4')
  if (net.isIPv6(bare)) return loopback.check(bare, 'ipv6')
  return false
}
