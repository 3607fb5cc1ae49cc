import type { PageLoader } from '@/app/core/pageOpener'

export type WalletPageName = 'wallet' | 'levels' | 'coralRecords'

/**
 * The wallet's lazy pages as the mine menu finds them. The wallet's own table (`walletPages` of the
 * mine door) goes in here; until then its rows say "即将开放".
 */
export const walletPageTable: { current: Partial<Record<WalletPageName, PageLoader>> } = { current: {} }
