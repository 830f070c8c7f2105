// The input fields that the points routes share: the picked ids, values and photos of the forms, the decisions'
// opinions, and the lists' filters. Their bounds are the points' MAX_LENGTH, which the client's inputs read too.
import { Type } from 'typebox'
import { MAX_LENGTH } from '@korvane/shared/points/codes'
import { Code, INT_MAX, Optional, PICKED, Text, TypedNumber } from '../../http/fields'
import { DATE_FILTER_PATTERN } from './bookings/calendar'

/** An id the user picks on the form: missing, it reads "请选择…". */
export const PickedId = (label: string) => Type.Integer({ title: label, minimum: 1, maximum: INT_MAX, [PICKED]: true })

/** A points value as the form typed it, or as loaded. */
export const Value = (label: string) => TypedNumber(label, { max: MAX_LENGTH.value })

export const ScoreType = Code('分值类别', ['0', '1'])

export const Photos = {
  images: Optional(Text('照片', { min: 0, max: MAX_LENGTH.images })),
  imageList: Optional(
    Type.Array(
      Type.Object({
        path: Text('照片', { min: 0, max: MAX_LENGTH.imagePath }),
        type: Type.Optional(Text('照片类型', { min: 0, max: MAX_LENGTH.imageType })),
      }),
      { title: '照片', maxItems: 100 },
    ),
  ),
}

export const Opinion = Optional(Text('审核意见', { min: 0, max: MAX_LENGTH.opinion }))
/** A decision's new value; empty or absent keeps the value. */
export const NewValue = Optional(Value('修改奖扣分值'))
/** "1" agrees, "2" rejects. */
export const Decision = (label: string) => Code(label, ['1', '2'])

// ---- The lists' filters

/** A date filter: a day, or a day with its time (see bookings/calendar.ts). */
export const DateFilter = (label: string) => Type.Optional(Type.String({ title: label, pattern: DATE_FILTER_PATTERN }))

export const Status = Type.Optional(Type.Integer({ title: '状态', minimum: -1, maximum: 3 }))
export const NameSearch = (label: string) => Type.Optional(Text(label, { min: 0, max: MAX_LENGTH.nameSearch }))
export const ListSelector = (label: string) => Type.Optional(Code(label, ['0', '1']))
