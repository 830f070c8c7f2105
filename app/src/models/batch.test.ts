/*
 * Runs one mixed batch through `batchResult` and compares the whole result.
 */
import { describe, expect, it } from 'vitest'
import { batchResult } from './batch'

describe('batchResult', () => {
  // Id '2' is text here but a number in its outcome, and still matches. Row 3 has an empty name,
  // so it reads 编号3, just as id 9 does without a row.
  const rows = [{ id: 1, name: '张三' }, { id: '2', name: '李四' }, { id: 3, name: '' }]
  it('counts what went through and names what did not by its row, or by its id', () => {
    const outcomes = [
      { id: 1, decided: true, msg: '' },
      { id: 2, decided: false, msg: '该申请已撤销，请刷新后查看' },
      { id: 3, decided: false, msg: '记录不存在' },
      { id: 9, decided: false, msg: '记录不存在' },
    ]
    expect(batchResult(outcomes, rows, (row) => row.name)).toEqual({
      decided: 1,
      refused: [
        { id: 2, label: '李四', msg: '该申请已撤销，请刷新后查看' },
        { id: 3, label: '编号3', msg: '记录不存在' },
        { id: 9, label: '编号9', msg: '记录不存在' },
      ],
    })
  })
})
