import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { subscribe, unsubscribe } from '@/common/router/events'
import { mountScreen } from '@/common/router/testing'
import { back } from '@/common/router/stack'
import PickerField from '@/components/picker-field.vue'
import { EVENT } from '@/models/events'
import { lastToast } from '@/testing/toasts'
import ResumeEditor from './editJobResume.vue'

vi.mock('@/common/router/stack', () => import('@/testing/stack'))

const stored = [
  { firmName: 'A&B #1 100%', dept: '技术部', duty: '工程师', startTime: '2018-07-01', endTime: '2020-12-31', describe: '研发' },
  { firmName: '乙公司', dept: null, duty: null, startTime: '2021-01-01', endTime: null, describe: null },
]

async function open(query: Record<string, string> = {}) {
  const saved: unknown[] = []
  const listener = {}
  subscribe(listener, EVENT.jobResumeSaved, (payload) => saved.push(payload.jobResume))
  const { wrapper } = await mountScreen(ResumeEditor, { query })
  const entry = (index: number) => wrapper.findAll('.entry')[index]
  const input = (index: number, label: string) =>
    entry(index).findAll('.van-field').find((f) => f.find('.van-field__label').text().trim() === label)!.find('input, textarea')
  return {
    saved,
    headings: () => wrapper.findAll('.heading-text').map((h) => h.text()),
    value: (index: number, label: string) => (input(index, label).element as HTMLInputElement).value,
    type: (index: number, label: string, text: string) => input(index, label).setValue(text),
    async pickDay(index: number, label: string, day: string) {
      wrapper.findAllComponents(PickerField)
        .find((p) => entry(index).element.contains(p.element) && p.props('label')?.trim() === label)!
        .vm.$emit('update:modelValue', day)
      await flushPromises()
    },
    add: () => wrapper.find('.add').trigger('click'),
    remove: (index: number) => entry(index).find('.remove').trigger('click'),
    async save() {
      await wrapper.find('.bottom-button button').trigger('click')
      await flushPromises()
    },
    close: () => { unsubscribe(listener); wrapper.unmount() },
  }
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('job resume editor', () => {
  it('edits the history it was handed, free text included, and hands the whole list back', async () => {
    const editor = await open({ jobResumes: JSON.stringify(stored) })
    expect(editor.headings()).toEqual(['工作履历1', '工作履历2'])
    expect([editor.value(0, '公司名称'), editor.value(1, '开始日期'), editor.value(1, '结束日期')]).toEqual(['A&B #1 100%', '2021-01-01', ''])
    await editor.type(1, '职务', '经理')
    // An end before the start is the user's business.
    await editor.pickDay(1, '结束日期', '2020-06-30')
    await editor.add()
    await editor.type(2, '公司名称', '丙公司')
    await editor.pickDay(2, '开始日期', '2024-01-01')
    await editor.save()
    expect(editor.saved).toEqual([[
      stored[0],
      { ...stored[1], duty: '经理', endTime: '2020-06-30' },
      { firmName: '丙公司', dept: '', duty: '', startTime: '2024-01-01', endTime: '', describe: '' },
    ]])
    expect(back).toHaveBeenCalledOnce()
    editor.close()
  })

  it('stops at an entry without its company or start day', async () => {
    const editor = await open({ jobResumes: JSON.stringify(stored) })
    await editor.add()
    await editor.type(2, '公司名称', '丙公司')
    await editor.save()
    expect(lastToast()).toBe('请填写完整')
    expect([editor.saved, vi.mocked(back).mock.calls]).toEqual([[], []])
    editor.close()
  })

  it('removes entries at once, and hands back an empty history', async () => {
    const editor = await open({ jobResumes: JSON.stringify(stored) })
    await editor.remove(0)
    expect([editor.headings(), editor.value(0, '公司名称')]).toEqual([['工作履历1'], '乙公司'])
    await editor.remove(0)
    await editor.save()
    expect(editor.saved).toEqual([[]])
    editor.close()
  })

  it('starts empty without a history', async () => {
    const editor = await open()
    expect(editor.headings()).toEqual([])
    editor.close()
  })
})
