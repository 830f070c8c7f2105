import { networkInterfaces } from 'node:os'
import type { FastifyRequest } from 'fastify'
import { describe, expect, test } from 'vitest'
import { originPolicy } from '../src/http/origin'

const request = (host: string) => ({ host, protocol: 'http' }) as FastifyRequest
const outward = Object.values(networkInterfaces())
  .flatMap((cards) => cards ?? [])
  .find((card) => !card.internal && card.family === 'IPv4')?.address

interface Case {
  host?: string
  port?: number
  allowedHosts?: string[]
  publicUrl?: string
  sent: string
  origin: string
}

describe('the origin of handed-out addresses', () => {
  const cases: [string, Case][] = [
    ['localhost at the listening port', { sent: 'localhost:8080', origin: 'http://localhost:8080' }],
    ['the listening address', { sent: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }],
    ['the IPv6 loopback', { sent: '[::1]:8080', origin: 'http://[::1]:8080' }],
    ['a Host in capitals', { sent: 'LOCALHOST:8080', origin: 'http://localhost:8080' }],
    ['a forged Host', { sent: 'evil.example', origin: 'http://127.0.0.1:8080' }],
    ['a forged Host with the port', { sent: 'evil.example:8080', origin: 'http://127.0.0.1:8080' }],
    ['localhost at another port', { sent: 'localhost:9999', origin: 'http://127.0.0.1:8080' }],
    ['the default port left out', { port: 80, sent: 'localhost', origin: 'http://localhost' }],
    ['a listening address of its own', { host: '192.168.7.20', sent: '192.168.7.20:8080', origin: 'http://192.168.7.20:8080' }],
    ['a forged Host there', { host: '192.168.7.20', sent: 'evil.example', origin: 'http://192.168.7.20:8080' }],
    ['an allowed name', { allowedHosts: ['korvane.lan:8080'], sent: 'korvane.lan:8080', origin: 'http://korvane.lan:8080' }],
    ['localhost when names are listed', { allowedHosts: ['korvane.lan:8080'], sent: 'localhost:8080', origin: 'http://korvane.lan:8080' }],
    ['any Host with PUBLIC_URL', { publicUrl: 'https://korvane.example', sent: 'localhost:8080', origin: 'https://korvane.example' }],
  ]
  if (outward) {
    cases.push(
      ['a network address when listening on all', { host: '0.0.0.0', sent: `${outward}:8080`, origin: `http://${outward}:8080` }],
      ['a forged Host when listening on all', { host: '0.0.0.0', sent: 'evil.example', origin: `http://${outward}:8080` }],
    )
  }
  test.each(cases)('%s', (_name, { host = '127.0.0.1', port = 8080, allowedHosts = [], publicUrl, sent, origin }) => {
    const originOf = originPolicy({ host, allowedHosts, publicUrl }, () => port)
    expect(originOf(request(sent))).toBe(origin)
  })
})
