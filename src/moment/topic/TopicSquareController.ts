/*
 * Holds the one topic chosen in the square; selectTopic replaces it, and canConfirm and isChosen
 * are derived from it. Outside pick mode it stays null.
 */
import { computed, shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { topicIdOf, type TopicRecord } from '@/models/moment'
import { hasEntries } from '@/data/RefreshableValue'

/** "话题广场": browsing, or choosing the topic of a post (opened with the post's topic). */
export class TopicSquareController extends Controller {
  readonly chosen = shallowRef<TopicRecord | null>(null)
  readonly canConfirm = computed(() => this.pickMode && this.chosen.value !== null)

  constructor(
    readonly pickMode: boolean,
    topic?: TopicRecord | null,
  ) {
    super()
    // A post without a topic passes {}, which must not enable confirming.
    if (pickMode && topic && hasEntries(topic)) this.chosen.value = topic
  }

  selectTopic(topic: TopicRecord): void {
    if (this.pickMode) this.chosen.value = topic
  }

  isChosen(topic: TopicRecord): boolean {
    const chosen = this.chosen.value
    if (!chosen) return false
    const id = topicIdOf(topic)
    // Ids are compared as text, so 2 and "2" match. The null check keeps two topics without ids
    // from matching as "null".
    return id !== null && String(id) === String(topicIdOf(chosen))
  }
}
