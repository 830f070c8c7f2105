// The query and path fields of the areas' routes.
import { Type } from 'typebox'
import { MAX_LENGTH } from '@korvane/shared/organization/codes'
import { RecordId, Text } from '../../http/fields'

/** A name searched for; empty lists everyone. */
export const Search = Type.Optional(Text('搜索内容', { min: 0, max: MAX_LENGTH.search }))

/** A code a list filters by; empty filters nothing. */
export const CodeFilter = (label: string) => Type.Optional(Text(label, { min: 0, max: MAX_LENGTH.code }))

/** A record's id in the path. */
export const IdParams = (label: string) => Type.Object({ id: RecordId(label) })
