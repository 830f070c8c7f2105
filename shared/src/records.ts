// The API's record shapes as TypeBox schemas. The server builds its route schemas from them (replies are
// serialized from these, so an undeclared field never leaves); the client imports them as types only.
// Codes keep the form they travel in: texts ("0", "1") for `sex`, `module`, `status` and the flags, numbers for
// notice kinds and permission codes (code tables in ./codes). Each area keeps its own under ./<area>/records.
import { Type, type Static, type TSchema } from 'typebox'
import { DateTime, Id } from './schema'

// The organization's shapes live in ./organization/records; these names stay importable from here.
export { CurrentUserInfo, TenantInfo, TenantListEntry, UserRecord } from './organization/records'

// ---- Envelopes -------------------------------------------------------------------------------------------------

/** `{code, msg, data}`: the reply of every endpoint that is not a paged list. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), msg: Type.String(), data })
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** `{code, msg, rows, total}`: a page at the top level (paths that end in "/list"). */
export const RowsPage = <T extends TSchema>(row: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), rows: Type.Array(row), total: Type.Integer() })
export interface RowsPage<T> {
  code: number
  msg: string
  rows: T[]
  total: number
}

/** `{records, total}` inside `data`: a page of the paths that end in "/page". */
export const PageData = <T extends TSchema>(record: T) => Type.Object({ records: Type.Array(record), total: Type.Integer() })
export interface PageData<T> {
  records: T[]
  total: number
}

export const DataPage = <T extends TSchema>(record: T) => Envelope(PageData(record))
export type DataPage<T> = Envelope<PageData<T>>

/** A refusal: `code` is the HTTP status (401 signs the user out), `msg` is shown to the user. */
export const Failure = Type.Object({ code: Type.Integer(), msg: Type.String() })
export type Failure = Static<typeof Failure>

/**
 * What became of one record of a batch decision: decided, or refused with the text its own decision would have been
 * refused with.
 */
export const BatchOutcome = Type.Object({ id: Id, decided: Type.Boolean(), msg: Type.String() })
export type BatchOutcome = Static<typeof BatchOutcome>

// ---- Account and session ---------------------------------------------------------------------------------------

/** `data` of `auth/login`. */
export const LoginResult = Type.Object({
  access_token: Type.String(),
  /** Seconds a sign-in may stay unused before it ends. */
  expire_in: Type.Integer(),
})
export type LoginResult = Static<typeof LoginResult>

// ---- Company ---------------------------------------------------------------------------------------------------

/** A slide of `system/tenantConfig/slideshow`. */
export const Slide = Type.Object({ url: Type.String() })
export type Slide = Static<typeof Slide>

/** `data` of `system/tenantConfig/configKey/{key}`; an unknown key has the empty value. */
export const ConfigEntry = Type.Object({ configKey: Type.String(), configValue: Type.String() })
export type ConfigEntry = Static<typeof ConfigEntry>

/** `data` of `system/systemConfig/versions`: the newest version code per platform. */
export const ServerVersions = Type.Object({ ios: Type.Integer(), android: Type.Integer() })
export type ServerVersions = Static<typeof ServerVersions>

/** `data` of `system/systemConfig/{type}`: an agreement or about text (HTML). */
export const SystemText = Type.Object({ title: Type.String(), content: Type.String() })
export type SystemText = Static<typeof SystemText>

// ---- Files -----------------------------------------------------------------------------------------------------

/** `data` of `resource/oss/upload`. */
export const UploadResult = Type.Object({
  /** Absolute address that works without a token. */
  url: Type.String(),
  fileName: Type.String(),
  ossId: Id,
})
export type UploadResult = Static<typeof UploadResult>

// ---- Messages and help -----------------------------------------------------------------------------------------

/** A notice of `system/userMessage/list`. */
export const UserMessage = Type.Object({
  id: Id,
  title: Type.String(),
  /** HTML. */
  content: Type.String(),
  createTime: DateTime,
  /** NOTICE_KIND code. */
  type: Type.Integer(),
  /** Whether the notice names a record its row opens (`system/userMessage/{id}/record`). */
  hasRecord: Type.Boolean(),
})
export type UserMessage = Static<typeof UserMessage>

/**
 * `data` of `system/userMessage/{id}/record`: the screen that shows the notice's record to the caller, with its
 * query, or why it shows nothing any more (withdrawn, deleted, handed on, no longer the caller's to see).
 */
export const NoticeTarget = Type.Object({
  path: Type.Union([Type.String(), Type.Null()]),
  query: Type.Record(Type.String(), Type.String()),
  refusal: Type.Union([Type.String(), Type.Null()]),
})
export type NoticeTarget = Static<typeof NoticeTarget>

/** `data` of `system/userMessage/num`: unread notices by kind. */
export const MessageCounts = Type.Object({
  systemNum: Type.Integer(),
  awardNum: Type.Integer(),
  taskNum: Type.Integer(),
  checkNum: Type.Integer(),
})
export type MessageCounts = Static<typeof MessageCounts>

/** A row of `system/helpCenter/list`. */
export const HelpArticleEntry = Type.Object({ id: Id, title: Type.String() })
export type HelpArticleEntry = Static<typeof HelpArticleEntry>

/** `data` of `system/helpCenter/{id}`. */
export const HelpArticle = Type.Object({ id: Id, title: Type.String(), content: Type.String() })
export type HelpArticle = Static<typeof HelpArticle>
