import { showDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ModalOptions } from '../types'

export function openModal(options: ModalOptions): Promise<boolean> {
  return showDialog({
    title: options.title ?? '',
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: options.confirmColor,
  }).then(
    () => true,
    () => false,
  )
}
