// A paying page's hand-off together with its result sheet: after the payment service answers,
// the sheet asks the server what became of the order, and the page's next step (back, reload)
// runs once the server has the payment and the customer closes the sheet.
import { defineAsyncComponent, defineComponent, h, type PropType, shallowRef } from 'vue'
import { ui } from '@/platform'
import { type PayAttempt, PaymentHandoff } from '@/utils/payment'
import type { PayResultState } from '@/utils/payResult'

/** Its own chunk: a page pays long after it has opened, if at all. */
const PayResultSheet = defineAsyncComponent(() => import('@/components/pay/PayResultSheet.vue'))

export interface ShownResult extends PayAttempt {
  /** the page's step after a confirmed payment */
  next: () => unknown
  /** a new attempt starts the sheet anew */
  seq: number
  /** the success toast was shown (a refresh that finds it paid again says nothing more) */
  toasted?: boolean
}

export function usePayResult() {
  const shown = shallowRef<ShownResult | null>(null)
  let seq = 0
  const handoff = new PaymentHandoff({
    onResult: (attempt, next) => {
      shown.value = { ...attempt, next, seq: ++seq }
    },
  })

  /**
   * The server's word on the order: one that is paid or closed is not paid again. The
   * success toast waits for it, so it never shows while the sheet still says 支付处理中.
   */
  function settled(state: PayResultState): void {
    if (state === 'paid' || state === 'closed') handoff.forget()
    const attempt = shown.value
    if (state === 'paid' && attempt && !attempt.toasted) {
      attempt.toasted = true
      ui.toast(attempt.successText, { icon: 'none' })
    }
  }

  /** The sheet closed; after a confirmed payment the page moves on. */
  function closed(state: PayResultState): void {
    const was = shown.value
    shown.value = null
    if (was && state === 'paid') was.next()
  }

  return { handoff, busy: handoff.busy, shown, settled, closed }
}

export type PayResult = ReturnType<typeof usePayResult>

/**
 * The result sheet of a page's payments, one per attempt. The page hears `settled` with the
 * server's word (after the hand-off has taken it) and `retry` with the attempt to pay again
 * ("重新支付"), the sheet already closed.
 */
export const PayResultHost = defineComponent({
  name: 'PayResultHost',
  props: {
    pay: { type: Object as PropType<PayResult>, required: true },
    /** the sheet's 查看订单, left out on the order's own page */
    orderLink: { type: Boolean, default: true },
  },
  emits: {
    settled: (_state: PayResultState) => true,
    retry: (_attempt: ShownResult) => true,
  },
  setup(props, { emit }) {
    return () => {
      const { pay } = props
      const attempt = pay.shown.value
      if (!attempt) return null
      return h(PayResultSheet, {
        key: attempt.seq,
        attempt,
        orderLink: props.orderLink,
        onSettled: (state: PayResultState) => {
          pay.settled(state)
          emit('settled', state)
        },
        onClose: pay.closed,
        onRetry: () => {
          pay.shown.value = null
          emit('retry', attempt)
        },
      })
    }
  },
})
