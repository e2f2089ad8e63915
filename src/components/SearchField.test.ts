/*
 * Mounts the search field in the document and drives it as a customer would: typing, submitting
 * the form, clicking its buttons. Each test reads the outcome from the bound prop, the emitted
 * events or the focused element. The helper feeds every update back as a prop, so the checks on
 * later states see what a real page would show.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SearchField from './SearchField.vue'

type Props = InstanceType<typeof SearchField>['$props']

/** The field with its v-model wired the way a page binds it. */
function field(props: Props = {}) {
  // The update callback reads `w` only once an event arrives, after `mount` has returned; an
  // update emitted during mounting would reach `w` before it is initialised. Attaching to the body
  // is needed because a detached input cannot take the focus.
  const w = mount(SearchField, {
    props: {
      modelValue: '',
      'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }),
      ...props,
    },
    attachTo: document.body,
  })
  return w
}

const clearMark = (w: ReturnType<typeof field>) => w.find('button[aria-label="清除"]')

describe('SearchField', () => {
  it('holds what is typed in its v-model and searches on the keyboard’s search key', async () => {
    const w = field()
    await w.find('input').setValue('江北')
    expect(w.props('modelValue')).toBe('江北')
    await w.find('form').trigger('submit')
    expect(w.emitted('search')).toHaveLength(1)
    expect(w.find('form').attributes('role')).toBe('search')
    expect(w.find('input').attributes()).toMatchObject({ type: 'search', enterkeyhint: 'search' })
    w.unmount()
  })

  it.each([
    ['the placeholder', { placeholder: '查询网点' }, '查询网点'],
    ['its label over the placeholder', { placeholder: '脊柱侧弯', label: '搜索资讯' }, '搜索资讯'],
    ['"搜索" without either', {}, '搜索'],
  ])('is named by %s', (_, props, name) => {
    const w = field(props)
    expect(w.find('input').attributes('aria-label')).toBe(name)
    w.unmount()
  })

  it('puts the keyboard away on a search only where asked', async () => {
    for (const blurOnSearch of [true, false]) {
      const w = field({ blurOnSearch })
      const input = w.find('input').element
      input.focus()
      expect(document.activeElement).toBe(input)
      await w.find('form').trigger('submit')
      // With true the focus must have left the input, with false it must still be there.
      expect(document.activeElement === input).toBe(!blurOnSearch)
      w.unmount()
    }
  })

  it('offers the clear mark only with text, and clearing empties the field without searching', async () => {
    const w = field({ clearable: true })
    expect(clearMark(w).exists()).toBe(false)
    await w.find('input').setValue('鞋垫')
    // a button inside the form: it must not submit it
    expect(clearMark(w).attributes('type')).toBe('button')
    await clearMark(w).trigger('click')
    expect(w.props('modelValue')).toBe('')
    expect(w.find('input').element.value).toBe('')
    expect(w.emitted('clear')).toHaveLength(1)
    // Undefined, not an empty list, is what `emitted` gives for an event that never fired.
    expect(w.emitted('search')).toBeUndefined()
    expect(clearMark(w).exists()).toBe(false)
    // the mark that had the focus is gone: the focus is back in the field, not on the page
    expect(document.activeElement).toBe(w.find('input').element)
    w.unmount()

    // The text alone does not bring the mark: `clearable` is unset here.
    const plain = field({ modelValue: '鞋垫' })
    expect(clearMark(plain).exists()).toBe(false)
    plain.unmount()
  })

  it('searches once from its action button', async () => {
    const w = field({ actionText: '搜索', modelValue: '侧弯' })
    const action = w.findAll('button').find((b) => b.text() === '搜索')
    // A submit button would also fire the form's submit, so one click could count as two searches.
    expect(action?.attributes('type')).toBe('button')
    await action?.trigger('click')
    expect(w.emitted('search')).toHaveLength(1)
    expect(field().findAll('button')).toHaveLength(0)
    w.unmount()
  })
})
