import { ApiError, Errno } from '../../api'

/** A feed's WHERE part (on `p`) that leaves out the authors the viewer blocked; its one argument is the viewer. */
export const NOT_BLOCKED = 'p.uid NOT IN (SELECT black_uid FROM moment_blacklist WHERE uid = ?)'

/** errno of a refused moment request. */
export const REFUSED = 1001

export const MomentTexts = {
  emptyText: '请填写此刻的想法',
  tooLong: '内容不能超过200个字',
  tooManyPictures: '最多只能上传9张图片!',
  badPicture: '图片地址无效',
  noTopic: '话题不存在',
  noMoment: '动态不存在',
  likedTwice: '已经点过赞了',
  notLiked: '还没有点赞',
  badKind: '参数错误：dynamicType',
  badOptType: '参数错误：optType',
  notSignedIn: '请先登录',
} as const

export const MAX_MOMENT_CHARS = 200
export const MAX_MOMENT_PICTURES = 9
export const MAX_PAGE_SIZE = 100

/** The number of characters a user sees in a text (emoji and joined marks count once). */
export function visibleLength(text: string): number {
  let n = 0
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) n++
  return n
}

/** The filter and order of one feed: 1 popular, 2 newest, 3 of the people followed, 4 with a voice clip. */
export function feedQuery(optType: number, viewer: number, subjectId: number | null): { where: string; args: unknown[]; order: string } {
  // Feeds and topic lists leave out the authors the viewer blocked.
  const where: string[] = [NOT_BLOCKED]
  const args: unknown[] = [viewer]
  if (subjectId !== null) {
    where.push('p.subject_id = ?')
    args.push(subjectId)
  }
  let order = 'p.id DESC'
  switch (optType) {
    case 1:
      // Liked and discussed moments first, the newest among equals.
      order = '(p.like_num + p.comment_num) DESC, p.id DESC'
      break
    case 2:
      break
    case 3:
      where.push('p.uid IN (SELECT liked_uid FROM follows WHERE uid = ?)')
      args.push(viewer)
      break
    case 4:
      where.push('p.kind = 2')
      break
    default:
      throw new ApiError(Errno.badParam, MomentTexts.badOptType)
  }
  return { where: where.join(' AND '), args, order }
}
