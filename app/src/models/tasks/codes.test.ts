import { describe, expect, it } from 'vitest'
import { attachmentsOf, isTimeTag, overdueTag, reportTag, stateBadge, taskSourceLabel, taskTypeLabel } from './codes'

describe('task codes as shown', () => {
  it.each([
    [1, '一类任务（重要且紧急）'], ['2', '二类任务（重要不紧急）'], [3, '三类任务（紧急不重要）'],
    [0, '三类任务（紧急不重要）'], [4, '三类任务（紧急不重要）'], [undefined, '三类任务（紧急不重要）'],
  ])('class %s reads "%s"', (code, label) => expect(taskTypeLabel(code)).toBe(label))

  it.each([
    [1, '公司领导分配'], ['4', '跨部门协作待办任务'], [5, '其他'], [9, '其他'], [null, '其他'],
  ])('source %s reads "%s"', (code, label) => expect(taskSourceLabel(code)).toBe(label))

  it.each([
    [{ status: 1, checkStatus: 1 }, '未逾期', ''],
    [{ status: '2', checkStatus: '0' }, '已逾期', '待领导审核'],
    [{ status: 0, checkStatus: null }, '未逾期', '待维护进度'],
    [{ status: 3, checkStatus: 2 }, '已逾期', '待维护进度'],
  ])('%o is tagged "%s" with the badge "%s"', (task, tag, badge) => {
    expect([overdueTag(task.status)?.label, stateBadge(task)]).toEqual([tag, badge])
  })

  it('tags the on-time mark only when there is one, and a report only while it stands', () => {
    expect([isTimeTag('1')?.label, isTimeTag(0)?.label, isTimeTag(null), isTimeTag(undefined)]).toEqual(['按期完成', '逾期完成', undefined, undefined])
    expect([
      reportTag({ isTime: '1', checkStatus: 0 })?.label, reportTag({ isTime: '0', checkStatus: '1' })?.label,
      reportTag({ isTime: '1', checkStatus: 2 }), reportTag({ isTime: null, checkStatus: null }),
    ]).toEqual(['按期完成', '逾期完成', undefined, undefined])
  })

  it.each([
    [undefined, []], ['', []], ['[]', []], ['not json', []], ['{"url":"a"}', []],
    ['[{"url":"https://f/a.pdf","name":"报告.pdf"},{"name":"no address"},{"url":"https://f/b.doc"}]', [
      { url: 'https://f/a.pdf', name: '报告.pdf' }, { url: 'https://f/b.doc', name: 'b.doc' },
    ]],
  ])('reads the documents of %s', (text, files) => expect(attachmentsOf(text)).toEqual(files))
})
