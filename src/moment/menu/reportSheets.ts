import { momentOf, type MomentEntry, type MomentId } from '@/models/moment'
import { showResultToast } from '@/core/resultRunner'
import { momentApi, type UidValue } from '@/net/services/MomentApi'
import { jsonValue } from '@/tools/json'
import { MOMENT_REPORT_REASONS, MomentMenuTexts, USER_REPORT_REASONS } from './momentMenu'
import { ActionGate } from '@/core/actionGate'

export interface ReportDeps {
  reportMoment(dynamicId: MomentId, reportUid: UidValue, code: string, reason: string): Promise<unknown>
  reportUser(uid: UidValue, code: string): Promise<unknown>
  runWithToast: typeof showResultToast
}

const defaults: ReportDeps = {
  reportMoment: (id, uid, code, reason) => momentApi.reportMomentRequest(id, uid, code, reason),
  reportUser: (uid, code) => momentApi.requestReportUser(uid, code),
  runWithToast: showResultToast,
}

/** A reason sheet's model: the texts it offers and the report a choice sends. */
export interface ReportSheetModel {
  readonly reasons: string[]
  /** Sends the report for the chosen row; `close` runs only on success. Taps while one runs are ignored. */
  choose(index: number, close: () => void): Promise<void>
}

function reportSheet(
  table: readonly (readonly [string, string])[],
  send: (code: string, reason: string) => Promise<unknown> | null,
  deps: ReportDeps,
): ReportSheetModel {
  const gate = new ActionGate()
  return {
    reasons: table.map(([text]) => text),
    async choose(index, close) {
      const row = table[index]
      if (!row) return
      const pending = () => send(row[1], row[0])
      await gate.run(() => deps.runWithToast(pending, { successText: MomentMenuTexts.reported, callback: close }))
    },

  }
}

/** The moment report: the moment's id and its own `uid` (of `userDynamic`) as the reported user. */
export function momentReportSheet(entry: MomentEntry, deps: Partial<ReportDeps> = {}): ReportSheetModel | null {
  const d = { ...defaults, ...deps }
  const moment = momentOf(entry)
  const id = jsonValue<MomentId | null>(moment, 'dynamicMsgId', null)
  const uid = jsonValue<number>(moment, 'uid', 0)
  if (id === null || uid <= 0) return null
  return reportSheet(MOMENT_REPORT_REASONS, (code, reason) => d.reportMoment(id, uid, code, reason), d)
}

/** The user report: the service sends the signed-in user as the reporter. */
export function userReportSheet(uid: number, deps: Partial<ReportDeps> = {}): ReportSheetModel | null {
  const d = { ...defaults, ...deps }
  if (!(uid > 0)) return null
  return reportSheet(USER_REPORT_REASONS, (code) => d.reportUser(uid, code), d)
}
