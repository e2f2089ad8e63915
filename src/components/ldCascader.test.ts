/*
 * Walks the cascading picker through a two-level list by pointer and by keyboard. The component
 * does not keep the choice itself: it emits the new path, and each test plays the parent by
 * setting that path as `value` before the next level is looked at. Opening and closing are
 * followed through the `visible-change` events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LdCascader from './ldCascader.vue'

/**
 * One id is a string and the other a number on purpose of the checks below: the emitted path
 * `['01', 7]` must keep each type. The second region has an empty child list.
 */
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
    // The nesting reads from outside in: the emissions, the arguments of one emission, and the
    // path that is its only argument.
    expect(w.emitted('change')).toEqual([[['01']]])
    // Without the new value the list would not move on to the region's outlets.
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
    // One emission whose single argument is an empty path.
    expect(w.emitted('change')).toEqual([[[]]])
  })

  it('works from the keyboard: the field is a button, the list one Tab stop moved by the arrows and chosen by Enter or Space', async () => {
    // Attached to the document because the arrow-key checks read `document.activeElement`.
    const w = mount(LdCascader, { props: { ...props, value: [] }, attachTo: document.body })
    const field = w.find('button.ld-cascader__value')
    expect(field.attributes('aria-haspopup')).toBe('dialog')
    await field.trigger('click')
    expect(w.emitted('visible-change')).toEqual([[true]])
    const options = () => w.findAll('[role="option"]')
    // Only one option is in the Tab order; the others carry -1 and are reached with the arrows.
    expect(options().map((o) => o.attributes('tabindex'))).toEqual(['0', '-1'])
    ;(options()[0].element as HTMLElement).focus()
    await options()[0].trigger('keydown', { key: 'ArrowDown' })
    expect(document.activeElement).toBe(options()[1].element)
    await options()[1].trigger('keydown', { key: 'ArrowUp' })
    expect(document.activeElement).toBe(options()[0].element)
    await options()[0].trigger('keydown', { key: 'Enter' })
    expect(w.emitted('change')).toEqual([[['01']]])
    await w.setProps({ value: ['01'] })
    // A single space is the `key` value of the Space bar. The options are now the outlets, so this
    // picks the leaf and closes the sheet.
    await options()[0].trigger('keydown', { key: ' ' })
    expect(w.emitted('change')).toEqual([[['01']], [['01', 7]]])
    expect(w.emitted('visible-change')).toEqual([[true], [false]])
    w.unmount()
  })

  it('the sheet is named by its title', async () => {
    const w = mount(LdCascader, {
      props: { ...props, value: [], placeholder: '选择自提网点' },
      attachTo: document.body,
    })
    await w.find('.ld-cascader').trigger('click')
    const sheet = w.find('.van-popup')
    // Follows the sheet's `aria-labelledby` to the element it names, so the id has to exist in the
    // document as well as on the sheet.
    const title = document.getElementById(String(sheet.attributes('aria-labelledby')))
    expect(title?.textContent).toBe('选择自提网点')
    w.unmount()
  })
})
