// The API's record shapes as TypeBox schemas. The server builds its route schemas from them (replies are
// serialized from these, so an undeclared field never leaves); the client imports them as types only.
// Codes keep the form they travel in: texts ("0", "1") for `sex`, `module`, `status` and the flags, numbers for
// notice kinds and permission codes (code tables in ./codes).
import { Type, type Static, type TSchema } from 'typebox'

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
const Id = Type.Integer({ minimum: 1 })
/** "yyyy-mm-dd hh:mm:ss". */
const DateTime = Type.String()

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

// ---- Account and session ---------------------------------------------------------------------------------------

/** `data` of `auth/login`. */
export const LoginResult = Type.Object({
  access_token: Type.String(),
  /** Seconds a sign-in may stay unused before it ends. */
  expire_in: Type.Integer(),
})
export type LoginResult = Static<typeof LoginResult>

/** An entry of `system/tenant/list/{phone}`: a company the phone signs in to. */
export const TenantListEntry = Type.Object({ tenantId: Type.String(), companyName: Type.String() })
export type TenantListEntry = Static<typeof TenantListEntry>

/**
 * A person as any colleague may see them: name, department, duties, roles. Identity number, contract and
 * personal details are not part of it; they belong to the staff record that only staff managers read.
 */
export const UserRecord = Type.Object({
  userId: Id,
  /** The sign-in name: the mobile number. */
  userName: Type.String(),
  phonenumber: Type.String(),
  nickName: Type.String(),
  jobNumber: Nullable(Type.String()),
  /** SEX code. */
  sex: Type.String(),
  avatar: Nullable(Type.String()),
  deptId: Nullable(Id),
  deptName: Nullable(Type.String()),
  /** MODULE code. */
  module: Type.String(),
  postSerial: Nullable(Type.String()),
  postGrade: Nullable(Type.String()),
  /** USER_STATUS code. */
  status: Type.String(),
  /** "1": came in through the registration link. */
  isCheck: Type.String(),
  /** "1": leads a department (its points leader or task leader). */
  isLeader: Type.String(),
  /** Sign-ins so far; 1 is the first. */
  loginNum: Type.Integer(),
  entryTime: Nullable(DateTime),
  /** Whole years since `entryTime`. */
  entryYear: Nullable(Type.Integer()),
  dimissionTime: Nullable(DateTime),
  integralDutyIds: Type.Array(Id),
  integralDutyNames: Type.Array(Type.String()),
  taskDutyIds: Type.Array(Id),
  taskDutyNames: Type.Array(Type.String()),
  createTime: DateTime,
})
export type UserRecord = Static<typeof UserRecord>

/** `data` of `system/user/getInfo`: the signed-in user and their permission codes. */
export const CurrentUserInfo = Type.Object({
  user: UserRecord,
  /** Sorted permission codes of the user's points duties. */
  integralPermission: Type.Array(Type.Integer()),
})
export type CurrentUserInfo = Static<typeof CurrentUserInfo>

// ---- Company ---------------------------------------------------------------------------------------------------

/** `data` of `system/tenant/get/info`: the signed-in company. */
export const TenantInfo = Type.Object({
  companyName: Type.String(),
  /** Address of the logo; empty without one. */
  logo: Type.String(),
  /** Address of the picture of the registration link. */
  qrCode: Type.String(),
  /** Upload id of that picture, for `resource/oss/download/{id}`. */
  qrCodeId: Id,
})
export type TenantInfo = Static<typeof TenantInfo>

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
})
export type UserMessage = Static<typeof UserMessage>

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
