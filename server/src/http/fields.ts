// Input fields of the route schemas. Each carries the label a refusal names it by ("请输入手机号",
// "新密码不能超过64个字符"); the server refuses to register a route with an unlabelled input field. Other schemas
// take their label as the option `title` (Type.Literal('password', { title: '登录方式' })).
import { Type, type TSchema } from 'typebox'
import { INPUT_LIMITS } from '@korvane/shared/limits'

/** A value the user picks rather than types: a missing one reads "请选择…". */
export const PICKED = 'x-picked'

// PostgreSQL cannot store a NUL character in a text, and no one types one: a text carrying it is refused at the door
// ("…格式错误") rather than failing in the database.
const TEXT_FORMAT = 'text'
export const FORMATS = { [TEXT_FORMAT]: (value: string) => !value.includes('\u0000') }

export const PHONE_PATTERN = '^1[3-9][0-9]{9}$'
export const INT_MAX = 2_147_483_647

interface TextBounds {
  /** 1: it must not be empty (the default); 0: may be empty. */
  min?: number
  max: number
  pattern?: string
  picked?: boolean
}

/** A text, bounded, with its label. */
export function Text(label: string, { min = 1, max, pattern, picked }: TextBounds) {
  return Type.String({
    title: label,
    format: TEXT_FORMAT,
    maxLength: max,
    ...(min ? { minLength: min } : {}),
    ...(pattern ? { pattern } : {}),
    ...(picked ? { [PICKED]: true } : {}),
  })
}

export const Phone = (label = '手机号') => Type.String({ title: label, pattern: PHONE_PATTERN })

/** A new password: its length rule (shared/password) answers with its own message; this bounds what is hashed. */
export const NewPassword = (label: string) => Text(label, { max: INPUT_LIMITS.newPassword })

/** The id of a record in a path or a body. */
export const RecordId = (label: string) => Type.Integer({ title: label, minimum: 1, maximum: INT_MAX })

/** A field the form may leave out or send as null; the label is its schema's. */
export const Optional = <T extends TSchema>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()], { title: (schema as { title?: string }).title }))

/** The id of a record in a form, which sends null (or nothing) until the record is saved. */
export const FormId = (label: string) => Optional(Type.Integer({ title: label, minimum: 1, maximum: INT_MAX }))

/** A code field: one of the given texts (a number sent for it is read as its text). */
export const Code = <T extends string>(label: string, values: readonly T[]) =>
  Type.Unsafe<T>(Type.Union(values.map((value) => Type.Literal(value)), { title: label }))

/**
 * A number as a form sends it: the typed text of at most `max` characters, or a number as loaded. Text first, so the
 * service reads what was typed ("0x10" stays a text, not the number the coercion would make of it).
 */
export const TypedNumber = (label: string, { max }: { max: number }) =>
  Type.Union([Type.String({ maxLength: max }), Type.Number()], { title: label })
