import { showSlideUpDialog, type DialogHandle } from '@/views/kit'
import SocietyDissolveDialog from './SocietyDissolveDialog.vue'
import SocietyExitDialog from './SocietyExitDialog.vue'

/** The exit sheet; "确定申请" runs `onConfirm` and closes it. */
export function showSocietyExitDialog(onConfirm: () => void, forced: boolean): DialogHandle<void> {
  return showSlideUpDialog<void>(SocietyExitDialog, { onConfirm, forced })
}

/** The dissolve sheet; "确定解散" runs `onConfirm` and closes it. */
export function showSocietyDissolveDialog(onConfirm: () => void): DialogHandle<void> {
  return showSlideUpDialog<void>(SocietyDissolveDialog, { onConfirm })
}
