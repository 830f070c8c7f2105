/*
 * Checks the points module's rules mostly by calling its functions directly with small literal
 * records and comparing the whole result. Most groups are tables: a row holds the input or a
 * change laid over a valid base object, together with the expected result. Codes appear both as
 * numbers and as text, because the functions under test compare them as text or convert them
 * first. The ranking pager is the exception: it sends requests, which a fake server answers and
 * records. Form tables also fix the order of the checks, since a row with several blank fields
 * expects only the first message.
 */
import { describe, expect, it } from 'vitest'
import { ok, useFakeServer } from '@/testing/fake-server'
import {
  applicationDecision, applyFormError, applyRecordsQuery, auditActions, auditLimitTips, auditListQuery, auditorTags,
  categoryOptions, dutyNamesText, inScope, issuedCheckBody, issuedLimitTips, issuedListQuery, issueFormError,
  labelsInside, markGroups, newApplyForm, newIssueForm, newStandardForm, pickedPeople, pickedScope, rankedRow,
  rankingPage, rankingQuery, resetOptions, scopeNameOf, scopeText, showLabel, standardFormError, statusTag,
  tapCategory, tapPerson, tickedTypeIds, visibleTiles,
} from './points'

/**
 * Only the ranking pager test registers a route here; the other cases call functions that send no
 * request.
 */
const server = useFakeServer()

describe('hub tiles', () => {
  it.each([
    { codes: [], isLeader: '0', tiles: ['奖扣标准', '积分明细'] },
    { codes: [1, 2, 3, 4, 7, 12, 13], isLeader: null, tiles: ['奖扣标准', '积分明细'] },
    { codes: [9], isLeader: '0', tiles: ['奖扣标准', '奖扣下达', '积分明细'] },
    { codes: [10], isLeader: '0', tiles: ['奖扣标准', '奖扣下达', '奖扣审核', '积分明细'] },
    { codes: [11, 14], isLeader: '0', tiles: ['奖扣标准', '奖扣申请', '奖扣审核', '积分明细'] },
    { codes: [], isLeader: 1, tiles: ['奖扣标准', '积分明细', '积分履职量化'] },
    { codes: ['8'], isLeader: '0', tiles: ['奖扣标准', '积分明细', '积分履职量化'] },
    { codes: [8, 9, 10, 11, 14], isLeader: '1', tiles: ['奖扣标准', '奖扣下达', '奖扣申请', '奖扣审核', '积分明细', '积分履职量化'] },
  ])('codes $codes, isLeader $isLeader', ({ codes, isLeader, tiles }) => {
    // The cast lets the row with the text code '8' through. visibleTiles turns codes into numbers
    // first, because its lookup uses includes, which would not match '8' with 8.
    expect(visibleTiles(codes as number[], isLeader).map((tile) => tile.name)).toEqual(tiles)
  })
})

describe('ranking rows', () => {
  it.each([
    // 40 / 5 = 8 is not below 3 + 2 + 2: inside the bar.
    { row: { userName: '王小明', awardValue: 12, awardValueRatio: '40%' }, ratio: 40, labelLength: 7, inside: true },
    { row: { userName: '王小明', awardValue: 12, awardValueRatio: '30%' }, ratio: 30, labelLength: 7, inside: false },
    { row: { userName: '李雷', awardValue: 87.5, awardValueRatio: '100%' }, ratio: 100, labelLength: 8, inside: true },
    { row: { userName: '韩梅梅', awardValue: -3, awardValueRatio: '0%' }, ratio: 0, labelLength: 7, inside: false },
    // An absent value counts as "0", a ratio that is no number as 0.
    { row: { userName: '赵', awardValueRatio: '' }, ratio: 0, labelLength: 4, inside: false },
    { row: { userName: '𠀋𠀋', awardValue: 5, awardValueRatio: '55.5%' }, ratio: 55.5, labelLength: 5, inside: true },
  ])('$row.userName $row.awardValueRatio', ({ row, ratio, labelLength, inside }) => {
    // The label length is the characters of the name and of the value plus 2. For 30% the bar
    // gives 30 / 5 = 6, which is below 3 + 2 + 2 = 7, so the labels go outside. The name 𠀋𠀋 counts
    // as 2 characters although its string length is 4, giving 2 + 1 + 2 = 5.
    const ranked = rankedRow(row)
    expect([ranked.ratio, ranked.labelLength, labelsInside(ranked)]).toEqual([ratio, labelLength, inside])
  })

  it('sends only the filters chosen, and "所有部门" as none', () => {
    expect(rankingQuery({})).toEqual({})
    // Each way of choosing nothing is covered: the -1 of "所有部门", null, an empty text, undefined
    // and an empty range. None of them may reach the server as a filter.
    expect(rankingQuery({ deptId: -1, typeId: null, postSerial: '', postGrade: undefined, dates: [] })).toEqual({})
    // Ids pass through in the type they came in, text or number. The last day runs to 23:59:59, so
    // records made during that day still count.
    expect(rankingQuery({ deptId: '3', typeId: 5, postSerial: '技术序列', postGrade: 'P5', dates: ['2026-01-01', '2026-01-31'] })).toEqual({
      deptId: '3', typeId: 5, postSerial: '技术序列', postGrade: 'P5', startTime: '2026-01-01 00:00:00', endTime: '2026-01-31 23:59:59',
    })
  })

  it('pages a reply without a total: a full page promises more, a short or empty one ends the list', async () => {
    const places = Array.from({ length: 7 }, (_, i) => ({ userName: `员工${i + 1}`, awardValue: 70 - i * 10, awardValueRatio: `${100 - i * 10}%` }))
    server.on('GET', 'integral/integralDetail/ranking', ({ query }) => {
      // Query values arrive as text, so they are converted before the arithmetic.
      const size = Number(query.pageSize)
      // Pages count from 1: page 3 of size 3 starts at index 6, the seventh and last place.
      const start = (Number(query.pageNum) - 1) * size
      return ok(places.slice(start, start + size))
    })
    // The filters are handed over as a function, which the pager calls again on every fetch, so a
    // changed filter applies without building a new pager.
    const fetch = rankingPage(() => ({ deptId: 2 }))
    // A full page counts one row more than was seen: 0 × 3 + 3 + 1 = 4. The empty objects accept
    // any row, but the array must still hold exactly three.
    expect(await fetch(1, 3)).toMatchObject({ total: 4, rows: [{ userName: '员工1', ratio: 100 }, {}, {}] })
    // Page 3 brings a single row, so nothing is added and the total is the true count: 2 × 3 + 1 =
    // 7.
    expect((await fetch(3, 3)).total).toBe(7)
    expect(server.requests[0].query).toEqual({ deptId: '2', pageNum: '1', pageSize: '3' })
    // Fewer places than a page: the first page ends the list.
    expect((await rankingPage(() => ({}))(1, 10)).total).toBe(7)
  })
})

describe('duty names', () => {
  it.each([
    [['积分项目负责人', '部门负责人'], '积分项目负责人,部门负责人'],
    ['积分项目负责人,部门负责人', '积分项目负责人,部门负责人'],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads as "%s"', (names, text) => {
    // A list and a text already joined must read the same, because auditActions splits this text
    // at the commas to look for a duty.
    expect(dutyNamesText(names as string[] | string | null | undefined)).toBe(text)
  })
})

describe('category filter', () => {
  // The ids are not in ascending order, so a result sorted by id would differ from one in list
  // order.
  const options = categoryOptions([{ id: 3, name: '纪律', explain: '' }, { id: 12, name: '考勤', explain: '' }, { id: 1, name: '安全', explain: '' }])
  const ticked = (list: typeof options) => list.filter((o) => o.checked).map((o) => o.name)

  it('starts with "全部" and sends no ids for it', () => {
    expect(ticked(options)).toEqual(['全部'])
    // Null stands for no category filter. It differs from the empty text that results when nothing
    // at all is ticked.
    expect(tickedTypeIds(options)).toBeNull()
  })

  it('ticks several in list order, and "全部" clears them', () => {
    // Category 1 is tapped before 3, yet the ids come out as '3,1': list order counts, not tap
    // order. Each tap returns a new list, so the shared options stay as they were for the next
    // test.
    const two = tapCategory(tapCategory(options, 1, 'tick'), 3, 'tick')
    expect(ticked(two)).toEqual(['纪律', '安全'])
    expect(tickedTypeIds(two)).toBe('3,1')
    expect(ticked(tapCategory(two, -1, 'tick'))).toEqual(['全部'])
    expect(ticked(resetOptions(two))).toEqual(['全部'])
  })

  it('keeps a ticked option ticked in the list, and unticks it in the picker down to an empty text', () => {
    const one = tapCategory(options, 12, 'tick')
    expect(ticked(tapCategory(one, 12, 'tick'))).toEqual(['考勤'])
    // Unticking the last category does not bring "全部" back, so the ids are an empty text and not
    // null.
    const none = tapCategory(one, 12, 'toggle')
    expect(ticked(none)).toEqual([])
    expect(tickedTypeIds(none)).toBe('')
  })
})

describe('standard form checks', () => {
  // This form passes every check, so an error in a row comes from that row's change alone.
  const filled = { ...newStandardForm(), typeId: 2, typeName: '纪律', name: '迟到', minValue: '1', maxValue: '5', rule: '每次扣分' }

  it.each([
    [{}, null],
    [{ typeName: null }, '请选择所属大类'],
    [{ typeName: '', name: '' }, '请选择所属大类'],
    [{ name: '  ' }, '请输入奖扣依据'],
    [{ minValue: '', maxValue: '' }, '请输入最小值'],
    [{ maxValue: null }, '请输入最大值'],
    [{ rule: '' }, '请输入奖扣规则'],
    // Values loaded as numbers: 0 is a value.
    [{ minValue: 0, maxValue: 0 }, null],
  ])('%j: %s', (change, error) => {
    // The change is spread last so that it overrides the valid values. A text of spaces counts as
    // blank, while the number 0 does not, because blankness is judged on the trimmed text.
    expect(standardFormError({ ...filled, ...change })).toBe(error)
  })
})

describe('duty scope', () => {
  // Some ids are contained in others as text: 1, 2 and 5 appear within 12 or 15. Matching by
  // substring would therefore tick too many duties.
  const duties = [
    { dutyId: 1, dutyName: '员工' }, { dutyId: 2, dutyName: '组长' }, { dutyId: 3, dutyName: '主管' },
    { dutyId: 5, dutyName: '经理' }, { dutyId: 12, dutyName: '部门负责人' }, { dutyId: 15, dutyName: '总监' },
  ]

  it.each([
    ['0', [1, 2, 3, 5, 12, 15]],
    ['3,15', [3, 15]],
    ['2,12', [2, 12]],
    ['', []],
  ])('scope "%s" ticks exactly %j', (scope, ids) => {
    // The scope is split into whole ids before comparing. In '3,15' a substring search would also
    // find 1 and 5.
    expect(duties.filter((duty) => inScope(scope, duty.dutyId)).map((duty) => duty.dutyId)).toEqual(ids)
  })

  it('names exactly the duties of the scope', () => {
    expect(scopeNameOf('2,12', duties)).toBe('组长,部门负责人')
    // "0" names no single duty, so its names are empty; scopeText supplies the label for it
    // instead.
    expect(scopeNameOf('0', duties)).toBe('')
  })

  it('hands back every id for every duty ticked, and an empty scope for none', () => {
    // Ticking every duty is not shortened to "0": the result lists the ids that exist now.
    expect(pickedScope(duties.map((duty) => ({ ...duty, checked: true })))).toEqual({
      scope: '1,2,3,5,12,15', scopeName: '员工,组长,主管,经理,部门负责人,总监',
    })
    // The picker returns the empty scope as it is; scopeFromPick is the step that turns it into
    // "0" for the form.
    expect(pickedScope(duties.map((duty) => ({ ...duty, checked: false })))).toEqual({ scope: '', scopeName: '' })
  })

  it('shows "0" as every duty, else the names', () => {
    expect(scopeText({ scope: '0', scopeName: '' })).toBe('所有职务（默认为所有职务）')
    expect(scopeText({ scope: '3', scopeName: '主管' })).toBe('主管')
  })
})

describe('people picker marks', () => {
  // A function rather than a constant, because tapPerson changes the marks in place and each test
  // needs fresh people. The ids picked before are text while the user ids are numbers, so
  // markGroups converts them. '9' belongs to nobody here and has no effect.
  const groups = () => markGroups([
    { deptName: '研发部', userVos: [{ userId: 1, nickName: '甲', avatar: 'a.png' }, { userId: 2, nickName: '乙', avatar: null }] },
    { deptName: '空部门', userVos: [] },
    { deptName: '市场部', userVos: [{ userId: 3, nickName: '丙', avatar: 'c.png' }] },
  ], new Set(['3', '9']))
  const marked = (list: ReturnType<typeof groups>) => pickedPeople(list).map((person) => person.userName)

  it('marks the people picked before, and hands over in department then list order', () => {
    const list = groups()
    expect(marked(list)).toEqual(['丙'])
    // The person tapped must be the very object held in the list, since the mark is set on it and
    // pickedPeople reads it from there.
    tapPerson(list.map((g) => g.userVos), list[0].userVos[1], false)
    // 乙 was marked after 丙 but comes first, as the order follows the departments. The null avatar
    // is handed over as an empty text.
    expect(pickedPeople(list)).toEqual([
      { userId: 2, userAvatar: '', userName: '乙' },
      { userId: 3, userAvatar: 'c.png', userName: '丙' },
    ])
  })

  it('with one person to pick, a mark in one department clears the one in another', () => {
    const list = groups()
    // In single mode each person in every list is compared by identity with the one tapped, which
    // clears 丙 in the other department. Passing only one department's list would leave that mark
    // standing.
    tapPerson(list.map((g) => g.userVos), list[0].userVos[0], true)
    expect(marked(list)).toEqual(['甲'])
  })

  it('with several, a second tap takes the mark away', () => {
    const list = groups()
    tapPerson(list.map((g) => g.userVos), list[2].userVos[0], false)
    expect(marked(list)).toEqual([])
  })
})

describe('state tags', () => {
  const labels = (tags: Array<{ label: string }>) => tags.map((tag) => tag.label)

  it.each([
    // [status, applyStatus, what the auditor reads]
    ['0', '0', ['待审核']],
    ['0', '1', ['超阈值待审核']],
    ['1', '1', ['已通过']],
    ['2', '2', ['已驳回']],
    ['2', '1', ['已驳回']],
    // Withdrawn before anyone decided: no longer waiting for anybody.
    ['3', '0', ['已撤销']],
    ['3', '1', ['已撤销']],
    [0, 0, ['待审核']],
  ])('status %j, applyStatus %j reads %j to the auditor', (status, applyStatus, tags) => {
    // applyStatus matters only while status is "0". Once the application is closed, status alone
    // picks the tag, so '2' with '1' reads as rejected and not as over the limit.
    expect(labels(auditorTags({ status: status as string, applyStatus: applyStatus as string }))).toEqual(tags)
  })

  it('reads by status alone to the applicant, in the colours of their meaning', () => {
    expect([0, '1', '2', '3'].map((status) => statusTag(status))).toEqual([
      { value: '0', label: '待审核', color: '#34B94B' },
      { value: '1', label: '已通过', color: '#277EF1' },
      { value: '2', label: '已驳回', color: '#EE4335' },
      { value: '3', label: '已撤销', color: '#898989' },
    ])
    // Over the limit is still a form of waiting, so it shares the colour of "待审核" although its
    // label differs.
    expect(auditorTags({ status: '0', applyStatus: '1' })[0].color).toBe('#34B94B')
  })

  it.each([[0, '仅个人可见'], ['1', '仅部门可见'], [2, '全部可见'], [null, '全部可见'], ['-1', '全部可见']])('show %j reads "%s"', (show, label) => {
    // Only 0 and 1 have labels of their own. Null and the form's "-1" for nothing chosen fall back
    // to visible to everyone.
    expect(showLabel(show)).toBe(label)
  })
})

describe('list queries', () => {
  it('sends the issued list its range as startTime and endTime, null without one', () => {
    // This list keeps its range keys and sends null in them, and the status -1 for every state
    // goes out unchanged.
    expect(issuedListQuery({ status: -1, dates: [] })).toEqual({ startTime: null, endTime: null, status: -1, userName: '' })
    expect(issuedListQuery({ status: 1, dates: ['2026-03-01', '2026-03-31'], search: '王' })).toEqual({
      startTime: '2026-03-01 00:00:00', endTime: '2026-03-31 23:59:59', status: 1, userName: '王',
    })
  })

  it('sends the application and audit lists their range under params only when set, the name under both keys', () => {
    // Without a range the params keys are left out altogether, unlike the nulls of the issued
    // list. isCheck 0 asks for the applicant's own applications, 1 for those to decide.
    expect(applyRecordsQuery({ status: 0, dates: [] })).toEqual({ status: 0, isCheck: 0 })
    expect(auditListQuery({ status: 2, dates: ['2026-03-01', '2026-03-02'], search: '赵' })).toEqual({
      'params[beginTime]': '2026-03-01 00:00:00', 'params[endTime]': '2026-03-02 23:59:59',
      status: 2, awardUserName: '赵', userName: '赵', isCheck: 1, awardCheck: 1,
    })
  })
})

describe('form checks', () => {
  const me = { userId: 1, nickName: '林晓峰', avatar: '' }
  // A complete form, with the visibility already chosen. The check reads showName rather than
  // show, so a row that clears the choice has to empty the name.
  const issue = { ...newIssueForm(me), users: [{ userId: 2, userName: '王小雨' }], standardName: '带教新员工', awardValue: '5', describe: '带教', show: 2, showName: '全部可见' }
  const optional = { isUpload: '0' }
  const required = { isUpload: '1' }

  it.each([
    [{}, optional, [], null],
    [{ users: [], standardName: '', showName: '' }, optional, [], '请选择奖扣对象'],
    [{ standardName: '' }, optional, [], '请选择奖扣标准'],
    [{ awardValue: ' ' }, optional, [], '请选择奖扣分值'],
    [{ describe: '' }, optional, [], '请输入奖扣事件描述'],
    [{ show: '-1', showName: '' }, optional, [], '请选择公开秘密'],
    [{}, required, [], '该奖扣标准要求上传照片'],
    [{}, required, [{ url: 'a.jpg' }], null],
  ])('issue %j with a standard %j and %j photos: %s', (change, standard, photos, error) => {
    // The photo check comes last and looks only at how many photos there are, so one entry is
    // enough for a standard that requires them.
    expect(issueFormError({ ...issue, ...change }, standard, photos)).toBe(error)
  })

  it.each([
    [{}, optional, null],
    [{ awardUserName: '', standardName: '' }, optional, '请选择奖扣对象'],
    [{ standardName: '' }, optional, '请选择奖扣标准'],
    [{ awardValue: '' }, optional, '请选择奖扣分值'],
    [{ describe: '' }, optional, '请输入申请事由'],
    [{}, required, '该奖扣标准要求上传照片'],
  ])('application %j with a standard %j: %s', (change, standard, error) => {
    // newApplyForm fills in the applicant only. The person awarded is a separate set of fields
    // that starts empty, so it is given here even though it is the same user.
    const form = { ...newApplyForm(me), awardUserId: 1, awardUserName: '林晓峰', standardName: '全勤', awardValue: '3', describe: '全勤' }
    expect(applyFormError({ ...form, ...change }, standard, [])).toBe(error)
  })
})

describe('decisions', () => {
  // With this turnStatus the audit is not handed over, and with applyStatus '0' it still waits for
  // its auditor, so the unchanged record takes the ordinary check path.
  const loaded = {
    id: 7, status: '0', applyStatus: '0', turnStatus: '9', awardValue: 5, applyOpinion: null, checkOpinion: '初审意见',
    describe: '全勤', flowVos: [],
  }

  // A typed value is trimmed but stays text, so ' 4 ' is sent as '4', and a blank one becomes null
  // to keep the value. A rejection ignores what was typed: the whole record keeps its own 5, and
  // the handed-over body has no awardValue at all.
  it.each([
    {
      record: loaded, agree: true, value: '', path: 'integral/awardApply/check',
      body: { ...loaded, applyStatus: 1, applyOpinion: '属实', awardValue: null },
    },
    {
      record: loaded, agree: true, value: ' 4 ', path: 'integral/awardApply/check',
      body: { ...loaded, applyStatus: 1, applyOpinion: '属实', awardValue: '4' },
    },
    { record: loaded, agree: false, value: '4', path: 'integral/awardApply/check', body: { ...loaded, applyStatus: 2, applyOpinion: '属实' } },
    {
      record: { ...loaded, applyStatus: '1' }, agree: true, value: '', path: 'integral/awardApply/beyond/check',
      body: { ...loaded, applyStatus: '1', status: 1, checkOpinion: '属实', awardValue: null },
    },
    {
      record: { ...loaded, applyStatus: '1' }, agree: false, value: '', path: 'integral/awardApply/beyond/check',
      body: { ...loaded, applyStatus: '1', status: 2, checkOpinion: '属实' },
    },
    // Handed over: only its own fields, even when the auditor's decision fields say otherwise.
    {
      record: { ...loaded, turnStatus: '0', applyStatus: '1' }, agree: true, value: '', path: 'integral/awardApply/turn/check',
      body: { id: 7, checkOpinion: '属实', awardValue: null, turnStatus: '1' },
    },
    {
      record: { ...loaded, turnStatus: 0 }, agree: false, value: '3', path: 'integral/awardApply/turn/check',
      body: { id: 7, checkOpinion: '属实', turnStatus: '2' },
    },
  ])('$path, agree $agree, value "$value"', ({ record, agree, value, path, body }) => {
    // The hand-over is tested before the limit. A record with turnStatus '0' and applyStatus '1'
    // matches both conditions and must still go to turn/check.
    const decision = applicationDecision(record as never, agree, '属实', value)
    expect([decision.path, decision.body, decision.handedOver]).toEqual([path, body, path.endsWith('turn/check')])
  })

  it('sends the final check of an issued record as loaded with its opinion and a numeric state', () => {
    // An empty opinion is sent as an empty text, and the award value stays as loaded because this
    // check cannot change it.
    expect(issuedCheckBody({ id: 3, status: '0', awardValue: 60 }, false, '')).toEqual({ id: 3, status: 2, awardValue: 60, checkIdea: '' })
  })
})

describe('audit detail actions', () => {
  // The duty that allows handing over stands second here, so it has to be found among several
  // names and not by comparing the whole text.
  const head = { integralDutyNames: ['企业负责人', '积分项目负责人'] }
  const staff = { integralDutyNames: ['部门经理'] }

  it.each([
    { record: { status: '0', applyStatus: '0', turnStatus: '9' }, codes: [11], user: staff, decide: true, handOver: false },
    { record: { status: '0', applyStatus: '0', turnStatus: '9' }, codes: [10], user: head, decide: true, handOver: true },
    { record: { status: '0', applyStatus: '0', turnStatus: '0' }, codes: [10], user: head, decide: true, handOver: false },
    { record: { status: '0', applyStatus: '1', turnStatus: '9' }, codes: [11], user: staff, decide: false, handOver: false },
    { record: { status: '0', applyStatus: '1', turnStatus: '9' }, codes: ['10'], user: head, decide: true, handOver: false },
    // Withdrawn while waiting: nothing is left to decide.
    { record: { status: '3', applyStatus: '0', turnStatus: '9' }, codes: [10], user: head, decide: false, handOver: false },
    { record: { status: '1', applyStatus: '1', turnStatus: '9' }, codes: [10], user: head, decide: false, handOver: false },
  ])('$record.status/$record.applyStatus/$record.turnStatus with $codes', ({ record, codes, user, decide, handOver }) => {
    // While the application waits for its auditor, the codes are not consulted for deciding. Code
    // 10 counts only once it was agreed beyond the limit, and there the text '10' works as well.
    expect(auditActions(record, codes as number[], user)).toEqual({ decide, handOver })
  })
})

describe('limit tips', () => {
  // issuedLimitTips reads thenAward and thenDeduct, auditLimitTips reads awardIntegral and
  // deductIntegral. Both pairs hold the same figures here, so the two functions report the same
  // amounts issued.
  const task = { awardFloor: 100, deductFloor: 30, thenAward: 80, thenDeduct: 10, awardIntegral: 80, deductIntegral: 10 }
  // The base is a reward to one person with 80 of 100 issued, which leaves room for 20 before the
  // first tip appears.
  const waiting = { status: '0', scoreType: '1', maxValue: 20, taskVo: task, users: [{ userId: 1 }] }

  it.each([
    { change: { awardValue: 30 }, tips: ['下达人本月履职任务积分100分，已下达80分', '下达人单次最大可下达20分'] },
    // 80 + 20 is the floor, not above it.
    { change: { awardValue: 20 }, tips: [] },
    { change: { awardValue: 21, maxValue: 25 }, tips: ['下达人本月履职任务积分100分，已下达80分'] },
    // What was issued so far, plus the value for each of the three: 10 + 5 × 3 = 25, within the floor of 30.
    { change: { scoreType: '0', awardValue: 5, users: [{ userId: 1 }, { userId: 2 }, { userId: 3 }] }, tips: [] },
    // A reward to three counts each: 80 + 8 × 3 = 104.
    { change: { awardValue: 8, users: [{ userId: 1 }, { userId: 2 }, { userId: 3 }] }, tips: ['下达人本月履职任务积分100分，已下达80分'] },
    { change: { scoreType: '0', awardValue: 7, users: [{ userId: 1 }, { userId: 2 }, { userId: 3 }] }, tips: ['下达人本月履职任务积分30分，已下达10分'] },
    // The value above the single limit on a record within the task: nothing.
    { change: { awardValue: 15, maxValue: 10, taskVo: { ...task, awardFloor: 500 } }, tips: [] },
    { change: { awardValue: 30, maxValue: null }, tips: [] },
    { change: { awardValue: 30, taskVo: null }, tips: [] },
    { change: { awardValue: 30, status: '1' }, tips: [] },
  ])('$change', ({ change, tips }) => {
    // In the first row 80 + 30 = 110 exceeds 100 and 30 exceeds the single limit of 20, so both
    // tips show. A deduction of 7 for three people gives 10 + 21 = 31, just over its floor of 30,
    // but 7 stays within the single limit.
    expect(issuedLimitTips({ ...waiting, ...change } as never, [10])).toEqual(tips)
  })

  it('shows none to an issuer without code 10', () => {
    // The same record gives two tips to a holder of code 10, so the missing code alone empties the
    // list.
    expect(issuedLimitTips({ ...waiting, awardValue: 30 } as never, [9])).toEqual([])
  })

  it('tells the final checker of an application the auditor\'s limit and the month', () => {
    const beyond = { status: '0', applyStatus: '1', scoreType: '0', maxValue: 20, taskVo: task }
    // Unlike the issued tips, these compare no value: being agreed beyond the limit is enough. The
    // score type is a deduction, so the figures are 30 and 10 and not 100 and 80.
    expect(auditLimitTips(beyond as never, [10])).toEqual(['审核人单次最大可审核20分', '下达人本月履职任务积分30分，已下达10分'])
    // A maximum of 0 counts as no limit, and without a task there are no monthly figures, so
    // neither tip remains.
    expect(auditLimitTips({ ...beyond, maxValue: 0, taskVo: null } as never, [10])).toEqual([])
    expect(auditLimitTips(beyond as never, [11])).toEqual([])
    // A withdrawn application keeps its applyStatus of '1', so the status has to be tested too.
    expect(auditLimitTips({ ...beyond, status: '3' } as never, [10])).toEqual([])
  })
})
