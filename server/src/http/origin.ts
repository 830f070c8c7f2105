// The origin of the absolute addresses the server hands out (file links, made from the keys records keep) and of the
// registration link baked into a company's QR code. The Host header is the sender's to write, so it is used only when
// it names this server.
import { networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

export type OriginOf = (request: FastifyRequest) => string

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']
const EVERY_ADDRESS = ['0.0.0.0', '::', '[::]']

const bracketed = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address)

/** The machine's own addresses: its network cards' (IPv4 first, as phones on the same network use) before loopback. */
function machineAddresses(): string[] {
  const outward = Object.values(networkInterfaces())
    .flatMap((cards) => cards ?? [])
    .filter((card) => !card.internal)
  const of = (family: string) => outward.filter((card) => card.family === family).map((card) => bracketed(card.address))
  return [...of('IPv4'), ...of('IPv6'), ...LOOPBACK_NAMES]
}

/** What a client puts in Host to reach the server listening on `host`:`port`, the likeliest first. */
export function servedHosts(host: string, port: number): string[] {
  const names = EVERY_ADDRESS.includes(host) ? machineAddresses() : [...new Set([bracketed(host.toLowerCase()), ...LOOPBACK_NAMES])]
  // A browser leaves the default port out of Host.
  return names.flatMap((name) => (port === 80 ? [`${name}:80`, name] : [`${name}:${port}`]))
}

/**
 * PUBLIC_URL when it is set. Otherwise the request's own origin when its Host is allowed (ALLOWED_HOSTS, by default
 * the forms that reach the listening address and port), else the first allowed one.
 */
export function originPolicy(settings: Pick<Settings, 'publicUrl' | 'allowedHosts' | 'host'>, listeningPort: () => number): OriginOf {
  const { publicUrl, allowedHosts, host: listenHost } = settings
  if (publicUrl) return () => publicUrl
  let served = { port: -1, hosts: [] as string[] }
  const servedAt = (port: number) => {
    if (served.port !== port) served = { port, hosts: servedHosts(listenHost, port) }
    return served.hosts
  }
  return (request) => {
    const host = request.host.toLowerCase()
    let allowed = allowedHosts.length ? allowedHosts : servedAt(listeningPort())
    // The machine's addresses change with its networks: a Host not among them has them looked up again.
    if (!allowed.includes(host) && !allowedHosts.length && EVERY_ADDRESS.includes(listenHost)) {
      served = { port: -1, hosts: [] }
      allowed = servedAt(listeningPort())
    }
    return `${request.protocol}://${allowed.includes(host) ? host : allowed[0]}`
  }
}
