import { Type } from 'typebox'
import { MonthlyPointSummary, PointDetail, PointsFirstDay } from '@korvane/shared/points/records'
import type { Api, AppDeps } from '../../http/api'
import { callerOf } from '../../http/auth'
import { dataPage, dataReply, ok, page, pageReply, rowsReply } from '../../http/envelope'
import { INT_MAX, RecordId } from '../../http/fields'
import { PageQuery } from '../../http/paging'
import { MONTH_PATTERN } from '../points/bookings/calendar'
import { DateFilter, NameSearch } from '../points/fields'
import { detail, detailList, myMonthList, mySummary, pointsFirstDay } from './service'

/** The month: "yyyy-mm-01 00:00:00" as the screen sends it (or "yyyy-mm"); this month when absent. */
const Month = Type.Optional(Type.String({ title: '月份', pattern: MONTH_PATTERN }))

const MonthQuery = Type.Object({ date: Month })

const MonthListQuery = Type.Object({
  ...PageQuery.properties,
  date: Month,
  scoreType: Type.Unsafe<'0' | '1'>(Type.String({ title: '分值类别', enum: ['0', '1'] })),
})

/** A filter id; empty (before any choice), -1 (the "all" entry of the pickers) and no value mean no filter. */
const FilterId = (label: string) =>
  Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: -1, maximum: INT_MAX })], { title: label }))

const ListQuery = Type.Object({
  ...PageQuery.properties,
  // Empty before any choice, -1 for "不限".
  scoreType: Type.Optional(Type.String({ title: '分值类别', enum: ['', '-1', '0', '1'] })),
  deptId: FilterId('部门'),
  typeId: FilterId('奖扣大类'),
  'params[beginTime]': DateFilter('开始时间'),
  'params[endTime]': DateFilter('结束时间'),
  awardUserName: NameSearch('员工姓名'),
})

export function detailsRoutes(app: Api, deps: AppDeps): void {
  // ---- My month: the summary and its reward and deduction lists; "me" is always the signed-in user.
  app.get(
    '/integral/integralDetail/user',
    { config: { access: 'user' }, schema: { querystring: MonthQuery, response: dataReply(MonthlyPointSummary) } },
    async (request) => ok(await mySummary(deps, callerOf(request), request.query)),
  )

  app.get(
    '/integral/integralDetail/user/award/deduction',
    { config: { access: 'user' }, schema: { querystring: MonthListQuery, response: pageReply(PointDetail) } },
    async (request) => {
      const { rows, total } = await myMonthList(deps, callerOf(request), request.query)
      return dataPage(rows, total)
    },
  )

  // ---- Everyone's bookings, when the company setting opens them; visibility decides the rows. `total` looks one
  // booking ahead rather than counting the whole history: exact from the last page on (see listPage).
  app.get(
    '/integral/integralDetail/list',
    { config: { access: 'user' }, schema: { querystring: ListQuery, response: rowsReply(PointDetail) } },
    async (request) => {
      const { rows, total } = await detailList(deps, callerOf(request), request.query)
      return page(rows, total)
    },
  )

  // Where the calendars of the ranking and the points lists begin, so that the oldest records can be filtered.
  app.get(
    '/integral/integralDetail/firstDay',
    { config: { access: 'user' }, schema: { response: dataReply(PointsFirstDay) } },
    async (request) => ok(await pointsFirstDay(deps, callerOf(request))),
  )

  // One booking: the caller's own, or one everyone's list shows them; any other answers as missing.
  app.get(
    '/integral/integralDetail/:id',
    {
      config: { access: 'user', records: { id: 'pointDetail' } },
      schema: { params: Type.Object({ id: RecordId('积分明细') }), response: dataReply(PointDetail) },
    },
    async (request) => ok(await detail(deps, callerOf(request), request.params)),
  )
}
