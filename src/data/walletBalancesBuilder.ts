import { computed, defineComponent, type Component, type ComputedRef, type SlotsType, type VNodeChild } from 'vue'
import { findWalletBalances } from './WalletBalances'

/** The held starfish balance ("goldNum", 0 when missing), followed by the view that reads it. */
export function useWalletGold(): ComputedRef<number> {
  const wallet = findWalletBalances()
  return computed(() => wallet.goldNum)
}

/** A view bound to the wallet balances that rebuilds with `goldNum` through `fn`. */
export function walletBalancesBuilder(fn: (goldNum: number) => VNodeChild): Component {
  return defineComponent({
    name: 'WalletBalancesBuilder',
    setup() {
      const gold = useWalletGold()
      return () => fn(gold.value)
    },
  })
}

/** The same as a template component: `<WalletGold v-slot="{ goldNum }">…</WalletGold>`. */
export const WalletGold = defineComponent({
  name: 'WalletGold',
  slots: Object as SlotsType<{ default: { goldNum: number } }>,
  setup(_, { slots }) {
    const gold = useWalletGold()
    return () => slots.default?.({ goldNum: gold.value })
  },
})
