import {
  FeedChangedEvent,
  momentAuthorOf,
  momentOf,
  type MomentEntry,
  type MomentId,
} from '@/models/moment'
import { showResultToast } from '@/core/resultRunner'
import { momentApi, type UidValue } from '@/net/services/MomentApi'
import { signedInUid } from '@/net/endpoint'
import { fireEvent } from '@/tools/eventBus'
import { jsonValue } from '@/tools/json'
import { ActionGate } from '@/core/actionGate'

export const MomentMenuTexts = {
  delete: '删除',
  report: '举报',
  block: '黑名单',
  forward: '转发',
  deleted: '删除成功',
  blocked: '加入黑名单',
  reported: '举报成功',
  reportTitle: '违规举报',
  reportMessage: '我们会尽快处理',
} as const

export type MomentMenuAction = 'delete' | 'report' | 'block' | 'forward'

/** The moment report reasons in sheet order: text and the code sent as text. */
export const MOMENT_REPORT_REASONS: readonly (readonly [string, string])[] = [
  ['色情', '1'],
  ['暴恐', '2'],
  ['涉政', '3'],
  ['广告', '4'],
  ['违禁', '5'],
  ['谩骂', '6'],
]

/** The user report reasons in sheet order. */
export const USER_REPORT_REASONS: readonly (readonly [string, string])[] = [
  ['举报头像', '1'],
  ['举报昵称', '2'],
  ['举报相册', '3'],
  ['政治敏感', '4'],
  ['色情低俗', '5'],
  ['广告骚扰', '6'],
  ['人身攻击', '7'],
]

/** Whether the entry is the signed-in user's own moment. */
export function isOwnMoment(entry: MomentEntry, currentUid: number | undefined): boolean {
  const uid = jsonValue<number>(momentAuthorOf(entry), 'uid', 0)
  return currentUid !== undefined && uid > 0 && uid === currentUid
}

/** The menu's actions in order: only delete on one's own moment. */
export function menuActions(own: boolean): MomentMenuAction[] {
  return own ? ['delete'] : ['report', 'block', 'forward']
}

const ACTION_TEXTS: Record<MomentMenuAction, string> = {
  delete: MomentMenuTexts.delete,
  report: MomentMenuTexts.report,
  block: MomentMenuTexts.block,
  forward: MomentMenuTexts.forward,
}

export function menuTexts(own: boolean): string[] {
  return menuActions(own).map((a) => ACTION_TEXTS[a])
}

/** The sheet's choice by index: 0 delete (own) or report, 1 block, 2 forward. */
export function sheetAction(own: boolean, index: number): MomentMenuAction | null {
  return menuActions(own)[index] ?? null
}

export interface Anchor {
  x: number
  y: number
  width: number
  height: number
}

/** Where the popup's box and triangle stand: a left edge, or a right edge measured from the screen's right. */
export interface PopupPlacement {
  top: number
  arrowTop: number
  box: { left: number } | { right: number }
  arrow: { left: number } | { right: number }
}

export const POPUP_BOX = { width: 174, height: 40 } as const
export const POPUP_ARROW = { width: 15, height: 8 } as const

/** The popup opens towards the screen's middle: right of an icon in the left half, left of one in the right half. */
export function popupPlacement(anchor: Anchor, screenWidth: number): PopupPlacement {
  const e = anchor.x - 5
  const w = anchor.width
  const top = anchor.y + 13
  const arrowTop = anchor.y + 6
  if (e < screenWidth / 2) return { top, arrowTop, box: { left: e }, arrow: { left: e + w / 8 } }
  const right = screenWidth - e - w
  return { top, arrowTop, box: { right }, arrow: { right: right + w / 8 } }
}

export interface MomentMenuDeps {
  deleteMoment(dynamicId: MomentId): Promise<unknown>
  addBlacklist(uid: UidValue): Promise<unknown>
  forward(entry: MomentEntry): void
  showReportSheet(entry: MomentEntry): void
  fireEvent(event: unknown): void
  runWithToast: typeof showResultToast
  currentUid(): number | undefined
}

/** The work of the menu's entries; the views only show them and close themselves first. */
export class MomentMenuModel {
  readonly own: boolean
  private readonly gate = new ActionGate()

  constructor(
    readonly entry: MomentEntry,
    private readonly deps: MomentMenuDeps,
    /** Runs after "删除成功" (the detail page closes). */
    private readonly onDeleted?: () => void,
  ) {
    this.own = isOwnMoment(entry, deps.currentUid())
  }

  get texts(): string[] {
    return menuTexts(this.own)
  }

  async run(action: MomentMenuAction | null): Promise<void> {
    if (action === null) return
    await this.gate.run(() => this.perform(action))

  }

  private async perform(action: MomentMenuAction): Promise<void> {
    const { deps, entry } = this
    switch (action) {
      case 'delete': {
        const id = jsonValue<MomentId | null>(momentOf(entry), 'dynamicMsgId', null)
        if (id === null) return
        await deps.runWithToast(() => deps.deleteMoment(id), {
          successText: MomentMenuTexts.deleted,
          callback: () => {
            deps.fireEvent(new FeedChangedEvent())
            this.onDeleted?.()
          },
        })
        return
      }
      case 'report':
        deps.showReportSheet(entry)
        return
      case 'block':
        await blockUser(jsonValue<number>(momentAuthorOf(entry), 'uid', 0), deps)
        return
      case 'forward':
        deps.forward(entry)
    }
  }
}

/** Adds a user to the moments blacklist; every feed reloads without his moments. */
export async function blockUser(
  uid: number,
  deps: Pick<MomentMenuDeps, 'addBlacklist' | 'fireEvent' | 'runWithToast'>,
): Promise<void> {
  if (uid <= 0) return
  await deps.runWithToast(() => deps.addBlacklist(uid), {
    successText: MomentMenuTexts.blocked,
    callback: () => deps.fireEvent(new FeedChangedEvent()),
  })
}

export const defaultMenuDeps: Omit<MomentMenuDeps, 'forward' | 'showReportSheet'> = {
  deleteMoment: (id) => momentApi.deleteMomentRequest(id),
  addBlacklist: (uid) => momentApi.addMomentBlacklistRequest(uid),
  fireEvent,
  runWithToast: showResultToast,
  currentUid: signedInUid,
}
