import type { MomentEntry } from '@/models/moment'
import { openDialog } from '@/views/dialogHost'
import { showActionSheet } from '@/views/dialogs'
import { openMomentPostPage } from '../post/openMomentPostPage'
import MomentMenuPopup from './MomentMenuPopup.vue'
import { MomentMenuModel, MomentMenuTexts, blockUser, defaultMenuDeps, sheetAction, type Anchor } from './momentMenu'
import { momentReportSheet, userReportSheet, type ReportSheetModel } from './reportSheets'

function showReasonSheet(model: ReportSheetModel | null): void {
  if (!model) return
  const sheet = showActionSheet(model.reasons, (i) => void model.choose(i, () => sheet.close()), {
    title: MomentMenuTexts.reportTitle,
    message: MomentMenuTexts.reportMessage,
  })
}

/** "违规举报" for a moment; it stays open until a report went through or "取消". */
export function showMomentReportSheet(entry: MomentEntry): void {
  showReasonSheet(momentReportSheet(entry))
}

/** "违规举报" for a user. */
export function showUserReportSheet(uid: number): void {
  showReasonSheet(userReportSheet(uid))
}

function menuModel(entry: MomentEntry, onDeleted?: () => void): MomentMenuModel {
  return new MomentMenuModel(
    entry,
    { ...defaultMenuDeps, forward: (e) => void openMomentPostPage(e), showReportSheet: showMomentReportSheet },
    onDeleted,
  )
}

export interface MomentMenuOptions {
  /** The popup's icon; without one the menu is a bottom sheet. */
  anchor?: Anchor
  /** After "删除成功". */
  onDeleted?: () => void
}

/** The moment's menu: a popup at the more icon of a feed item, or a bottom sheet. */
export function openMomentMenu(sheetMode: boolean, entry: MomentEntry, options: MomentMenuOptions = {}): void {
  const model = menuModel(entry, options.onDeleted)
  if (sheetMode || !options.anchor) {
    const sheet = showActionSheet(model.texts, (i) => {
      sheet.close()
      void model.run(sheetAction(model.own, i))
    })
    return
  }
  // A full-screen transparent popup: its content is laid out in screen coordinates.
  openDialog<void>(MomentMenuPopup, { model, anchor: options.anchor }, {
    placement: 'center',
    dismissible: true,
    barrier: 'transparent',
    width: '100vw',
    duration: 0.15,
  })
}

/** The sheet of `UserMoreButton`: "举报" opens the user report sheet, "黑名单" blocks him. */
export function showUserMoreSheet(uid: number): void {
  const sheet = showActionSheet([MomentMenuTexts.report, MomentMenuTexts.block], (i) => {
    sheet.close()
    if (i === 0) showUserReportSheet(uid)
    else void blockUser(uid, defaultMenuDeps)
  })
}
