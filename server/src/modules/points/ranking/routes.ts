// The staff ranking of the points hub ("积分排名").
import { Type } from 'typebox'
import { MAX_LENGTH } from '@korvane/shared/points/codes'
import { RankingRow } from '@korvane/shared/points/records'
import type { Api, AppDeps } from '../../../http/api'
import { callerOf } from '../../../http/auth'
import { dataReply, ok } from '../../../http/envelope'
import { INT_MAX, Text } from '../../../http/fields'
import { MAX_PAGE_SIZE } from '../../../http/paging'
import { DateFilter } from '../fields'
import { ranking } from './service'

/** A filter id; -1 (the "all" entry of the pickers) and no value both mean no filter. */
const FilterId = (label: string) => Type.Optional(Type.Integer({ title: label, minimum: -1, maximum: INT_MAX }))

// Paged only when asked: without pageSize the first 10000 places, the whole ranking of a real company.
const RankingQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: MAX_PAGE_SIZE })),
  deptId: FilterId('部门'),
  typeId: FilterId('奖扣大类'),
  postSerial: Type.Optional(Text('岗位序列', { min: 0, max: MAX_LENGTH.post })),
  postGrade: Type.Optional(Text('岗位等级', { min: 0, max: MAX_LENGTH.post })),
  startTime: DateFilter('开始时间'),
  endTime: DateFilter('结束时间'),
})

export function rankingRoutes(app: Api, deps: AppDeps): void {
  app.get(
    '/integral/integralDetail/ranking',
    { config: { access: 'user' }, schema: { querystring: RankingQuery, response: dataReply(Type.Array(RankingRow)) } },
    async (request) => ok(await ranking(deps, callerOf(request), request.query)),
  )
}
