// What every module's routes receive: the typed Fastify instance and the shared dependencies.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Db } from '../db/connection'
import type { KnownCallers } from '../modules/auth/callers'
import type { LimitsInMemory } from '../modules/limits/memory'
import type { PasswordHasher } from '../modules/auth/hashing'
import type { SmsSender } from '../sms'
import type { FileStorage } from '../storage'
import type { Settings } from '../settings'

export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>

export interface AppDeps {
  db: Db
  settings: Settings
  storage: FileStorage
  sms: SmsSender
  passwords: PasswordHasher
  /** The callers of recent requests (see callers.ts). */
  callers: KnownCallers
  /** The limits of requests too cheap to count in the database (see limits/memory.ts). */
  limitsInMemory: LimitsInMemory
}
