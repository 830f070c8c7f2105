import { beforeEach, describe, expect, it, vi } from 'vitest'
import { lookDoc } from '@/common/base'
import { mountScreen } from '@/common/router/testing'
import { session } from '@/common/session'
import Content from './content.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))
vi.mock('@/common/base', async (original) => ({ ...(await original<typeof import('@/common/base')>()), lookDoc: vi.fn() }))

const report = (fields: object) => JSON.stringify({ performanceExplain: '已全部回访', finishTime: '2026-01-18 10:00:00', attachment: '[]', ...fields })
const documents = JSON.stringify([{ url: 'https://files.example/0a1b.pdf', name: '回访报告.pdf' }])

beforeEach(() => {
  vi.clearAllMocks()
  session.clear()
})

describe('maintenance content', () => {
  it.each([
    ['a report with its documents', report({ attachment: documents }), '完成情况说明：已全部回访提交时间：2026-01-18 10:00:00附件：回访报告.pdf', 1],
    ['a report without an explanation', report({ performanceExplain: '' }), '完成情况说明：无提交时间：2026-01-18 10:00:00附件：', 0],
    ['a report whose documents cannot be read', report({ attachment: '[{' }), '完成情况说明：已全部回访提交时间：2026-01-18 10:00:00附件：', 0],
    ['a text that is no report', '{not json', '', 0],
    ['nothing handed over', undefined, '', 0],
  ])('shows %s', async (_case, kept, shown, rows) => {
    if (kept !== undefined) session.set('contentObj', kept)
    const { wrapper } = await mountScreen(Content)
    expect(wrapper.text()).toBe(shown)
    expect(wrapper.findAll('.file-link')).toHaveLength(rows)
    if (rows) {
      await wrapper.find('.file-link').trigger('click')
      expect(lookDoc).toHaveBeenCalledWith('https://files.example/0a1b.pdf', '', '回访报告.pdf')
    }
  })
})
