import { assetUrl } from '@/core/utils'
import { jsonText, jsonValue } from '@/tools/json'
import { countText } from '@/models/moment'

/** The text of a topic without its own. */
export const TOPIC_SAMPLE_DETAIL =
  '萌新上线，新人速来报道，老司机带你上路萌新上线，新人速来报道，老司机带你上路萌新上线，新人速来报道，老司机带你上路'

/** The cover of a topic without its own: a setting, by default our own picture (never an outside host). */
export const topicSampleCover: string =
  (import.meta.env.VITE_TOPIC_SAMPLE_COVER as string | undefined)?.trim() || assetUrl('assets/svg/moment/topic_cover.svg')

export function topicCover(topic: unknown): string {
  return jsonText(topic, 'coverImgUrl') || topicSampleCover
}

export function topicDetail(topic: unknown): string {
  return jsonValue<string>(topic, 'subjectDetail', TOPIC_SAMPLE_DETAIL)
}

export function topicJoinText(topic: unknown): string {
  return `${countText(topic, 'joinNum')}人参与`
}
