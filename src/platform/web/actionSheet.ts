// A Vant ActionSheet mounted on demand for one choice, then removed.
import { ActionSheet } from 'vant'
// the sheet's styles without the icon font: it is shown without a close icon
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-sheet/index.css'
import { createApp, h, ref } from 'vue'
import { openOverlay } from '../overlays'
import { ui } from '../services'

/** `label` names a sheet without a title, for screen readers. */
export function openActionSheet(items: string[], title?: string, label?: string): Promise<number> {
  // a toast left from an earlier tap would lie over the sheet
  ui.hideToast()
  return new Promise((resolve) => {
    const show = ref(true)
    let chosen = -1
    // the host's back closes the sheet as a tap on its mask does: no choice
    const release = openOverlay(() => {
      show.value = false
    })
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: items.map((name) => ({ name })),
          // the kit hands it to the sheet itself, which the overlay is named after
          'aria-label': title ? undefined : label,
          cancelText: '取消',
          closeOnClickAction: true,
          closeable: false,
          'onUpdate:show': (v: boolean) => {
            show.value = v
            if (!v) release()
          },
          onSelect: (_action: unknown, index: number) => {
            chosen = index
          },
          onClosed: () => {
            release()
            app.unmount()
            holder.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(holder)
  })
}
