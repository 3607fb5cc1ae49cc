import type { ImMessageKind } from '@/platform/im/imRecords'

const KIND_NAMES: Readonly<Record<ImMessageKind, string>> = {
  text: '文本',
  image: '图片',
  audio: '声音',
  video: '视频',
  location: '位置',
  notification: '通知',
  file: '文件',
  tip: '提醒',
  robot: '机器人',
  custom: '其它',
}

/** The display name of a message kind, for a message without text; custom or no kind is "其它". */
export function imMessageKindName(kind: ImMessageKind | undefined): string {
  return kind === undefined ? '其它' : KIND_NAMES[kind]
}
