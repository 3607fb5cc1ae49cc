import type { ApiContext } from '../../api'
import { ApiError } from '../../api'
import { callerUid } from '../../security'

/** errno of a refused society request; the errmsg says why. */
export const SocietyErrno = { refused: 3001, notAllowed: 3003, notFound: 3004 } as const

export const SocietyTexts = {
  notFound: '公会不存在',
  inSociety: '您已加入公会',
  applying: '您已有待审核的入会申请，请先取消',
  noApplication: '没有待审核的入会申请',
  notMember: '您不是该公会成员',
  ownerCannotLeave: '会长不能退出公会，请解散公会',
  exitPending: '您已提交退会申请',
  forceOnly: '请申请强制退会',
  normalOnly: '请申请退出公会',
  noExit: '没有待处理的退会申请',
  notOwner: '只有会长可以解散公会',
  notManager: '只有会长和管理员可以查看申请',
  otherUser: '无权代替他人操作',
} as const

/** A normal exit waits this long for a decision, then is turned down. */
export const EXIT_DECISION_MS = 24 * 3600_000
/** A forced exit takes effect after this long. */
export const FORCED_EXIT_MS = 48 * 3600_000

export const OWNER = 1
export const ADMIN = 2
export const MEMBER = 3

export function refused(text: string, errno: number = SocietyErrno.refused): ApiError {
  return new ApiError(errno, text)
}

/**
 * The signed-in caller, who must be the user the request names: a client names itself by
 * `userId` (or `uid`), and may not act for anyone else.
 */
export function actingUser(ctx: ApiContext, key: 'userId' | 'uid'): number {
  const caller = callerUid(ctx)
  const named = ctx.read.int(key)
  if (caller === undefined || named !== caller) throw refused(SocietyTexts.otherUser, SocietyErrno.notAllowed)
  return caller
}

/** Registers a society path that first settles the requests whose time has come. */
export type SocietyHandle = (method: 'GET' | 'POST', path: string, run: (ctx: ApiContext) => unknown) => void

export const SocietyRoomTexts = {
  notManager: '只有会长和管理员可以管理公会房间',
  noRoom: '该房间不属于本公会',
  inSociety: '您已加入公会，不能创建公会',
  creating: '您已有待审批的创建申请',
  joining: '您已有待审核的入会申请，请先取消',
  nameTaken: '公会名称已存在',
  noCreation: '没有待审批的创建申请',
  blank: (what: string) => `请输入${what}`,
  tooLong: (what: string, n: number) => `${what}不能超过${n}个字`,
  badAmount: '输入的贡献值必须大于0',
  notEnough: '积分不足',
  notMember: '您不是公会成员',
  otherUser: '无权代替他人操作',
} as const
