// Building blocks of the record shapes, shared by every area's records.
import { Type, type TSchema } from 'typebox'

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A record id in a reply. */
export const Id = Type.Integer({ minimum: 1 })

/** A record id the client sends, with the label a refusal names it by. */
export const IdInput = (title: string) => Type.Integer({ title, minimum: 1, maximum: 2_147_483_647 })

/** "yyyy-mm-dd hh:mm:ss". */
export const DateTime = Type.String()

/** An input the client may leave out or send as null, with the label a refusal names it by. */
export const OptionalInput = <T extends TSchema>(title: string, schema: T) => Type.Optional(Type.Union([schema, Type.Null()], { title }))

/**
 * A text the client may leave out, empty or null, bounded, with its label. Its format "text" (the server's) refuses a
 * NUL character, which no one types and PostgreSQL cannot store.
 */
export const OptionalText = (title: string, maxLength: number) => OptionalInput(title, Type.String({ title, maxLength, format: 'text' }))
