import { intOf } from '@/tools/json'
import type { RoomMemberRow } from '@/models/room'

export interface MemberChip {
  readonly label: '房主' | '管理员' | '上麦' | '听众'
  readonly gradient: string
}

const ROLE = 'linear-gradient(135deg, #A882FF, #645BFF)'
const CHIPS: Record<MemberChip['label'], string> = {
  房主: ROLE,
  管理员: ROLE,
  上麦: 'linear-gradient(135deg, #FFCBA5, #FF607C)',
  听众: 'linear-gradient(135deg, #4D2E60, #352E5B)',
}

/** A member row's chips: the roles only for a real `true`, then on a seat or listening. */
export function memberChips(row: RoomMemberRow, onSeat: ReadonlySet<number>): MemberChip[] {
  const labels: MemberChip['label'][] = []
  if (row.is_creator === true) labels.push('房主')
  if (row.is_manager === true) labels.push('管理员')
  const account = intOf(row.account)
  labels.push(account !== undefined && onSeat.has(account) ? '上麦' : '听众')
  return labels.map((label) => ({ label, gradient: CHIPS[label] }))
}
