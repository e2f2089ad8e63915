/*
 * Mounts the curve type picker and checks, through its show prop and the count of open overlays,
 * that a host back reaches it only while it is shown.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { closeTopOverlay, openOverlayCount } from '@/platform/overlays'
import TypePicker from './TypePicker.vue'

const OPTIONS = ['胸右', '腰左', '胸右腰左']

describe('curve type picker and the host back', () => {
  it('back cancels it while it is open, and only then', async () => {
    const before = openOverlayCount()
    const w = mount(TypePicker, { props: { show: false, options: OPTIONS } })
    expect(closeTopOverlay(undefined)).toBe(false)
    await w.setProps({ show: true })
    expect(openOverlayCount()).toBe(before + 1)
    expect(closeTopOverlay(undefined)).toBe(true)
    // Back only asks for the cancel; show is still true here, so the test lowers it itself, as a
    // parent would.
    expect(w.emitted('cancel')).toHaveLength(1)
    // the sheet closes through its show; a 取消 tap leaves nothing registered either
    await w.setProps({ show: false })
    await w.setProps({ show: true })
    await w.find('.type-picker__cancel').trigger('click')
    await w.setProps({ show: false })
    expect(openOverlayCount()).toBe(before)
    w.unmount()
  })

  it('is a modal sheet with its name', () => {
    const w = mount(TypePicker, { props: { show: true, options: OPTIONS } })
    const sheet = w.find('[role="dialog"]')
    expect(sheet.attributes('aria-modal')).toBe('true')
    expect(sheet.attributes('aria-label')).toBe('选择类型')
    // Unmounted with show still true: its overlay entry must go too, or the next back would be
    // spent on it.
    w.unmount()
    expect(closeTopOverlay(undefined)).toBe(false)
  })
})
