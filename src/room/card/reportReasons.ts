import { showResultToast } from '@/core/resultRunner'
import { momentApi } from '@/net/services/MomentApi'
import { showActionSheet, type DialogHandle } from '@/views/dialogs'

/** The reasons of a report, in their order, with the code the server gets. */
export const REPORT_REASONS = [
  ['举报头像', '1'],
  ['举报昵称', '2'],
  ['举报相册', '3'],
  ['政治敏感', '4'],
  ['色情低俗', '5'],
  ['广告骚扰', '6'],
  ['人身攻击', '7'],
] as const

export const REPORT_DONE = '举报成功'

export interface ReportSheetDeps {
  showSheet(labels: readonly string[], onSelect: (index: number) => void): Pick<DialogHandle<void>, 'close'>
  report(uid: number, reportType: string): Promise<unknown>
  /** The shared result runner with the success text; `done` only after success. */
  runWithResult(task: () => Promise<unknown>, done: () => void): Promise<void>
}

const defaults: ReportSheetDeps = {
  showSheet: (labels, onSelect) => showActionSheet(labels, onSelect, { title: '违规举报', message: '我们会尽快处理' }),
  report: (uid, reportType) => momentApi.requestReportUser(uid, reportType),
  runWithResult: (task, done) => showResultToast(task, { successText: REPORT_DONE, callback: done }),
}

/**
 * "违规举报" about a user: a reason sends the report; the sheet closes only once the server took
 * it, so after a failure another reason can be tried.
 */
export function showReportReasonSheet(targetUid: number, deps: Partial<ReportSheetDeps> = {}): void {
  const d = { ...defaults, ...deps }
  const labels = REPORT_REASONS.map(([label]) => label)
  const sheet = d.showSheet(labels, (index) => {
    const reason = REPORT_REASONS[index]
    if (!reason) return
    void d.runWithResult(
      () => d.report(targetUid, reason[1]),
      () => sheet.close(),
    )
  })
}
