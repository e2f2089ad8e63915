import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LdCascader from './ldCascader.vue'

const list = [
  { dictValue: '01', dictLabel: '宁波市', children: [{ dictValue: 7, dictLabel: '海曙网点' }] },
  { dictValue: '03', dictLabel: '舟山市', children: [] },
]
const props = { list, valueKey: 'dictValue', labelKey: 'dictLabel' }

describe('ldCascader', () => {
  it('opens, walks region then outlet, emits each path on change and input, and closes on the leaf', async () => {
    const w = mount(LdCascader, { props: { ...props, value: [] } })
    expect(w.find('.ld-cascader__value').text()).toBe('请选择')
    await w.find('.ld-cascader').trigger('click')
    expect(w.emitted('visible-change')).toEqual([[true]])
    await w.findAll('.ld-cascader__item')[0].trigger('click')
    expect(w.emitted('change')).toEqual([[['01']]])
    await w.setProps({ value: ['01'] })
    expect(w.findAll('.ld-cascader__item').map((i) => i.text())).toEqual(['海曙网点'])
    await w.findAll('.ld-cascader__item')[0].trigger('click')
    expect(w.emitted('input')).toEqual([[['01']], [['01', 7]]])
    expect(w.emitted('visible-change')).toEqual([[true], [false]])
    await w.setProps({ value: ['01', 7] })
    expect(w.find('.ld-cascader__value').text()).toBe('宁波市 / 海曙网点')
  })

  it('does not open while disabled; clearing emits the empty path', async () => {
    const w = mount(LdCascader, { props: { ...props, value: ['03'], disabled: true, clearable: true } })
    expect(w.find('.ld-cascader__value').text()).toBe('舟山市')
    await w.find('.ld-cascader').trigger('click')
    expect(w.emitted('visible-change')).toBeUndefined()
    await w.find('.ld-cascader__clear').trigger('click')
    expect(w.emitted('change')).toEqual([[[]]])
  })
})
