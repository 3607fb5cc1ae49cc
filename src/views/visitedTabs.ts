import { ref, type Ref } from 'vue'

/**
 * The selected tab of a tab page and the tabs shown so far: a tab's page is made on its first
 * showing and kept after (`v-if="visited.has(i)" v-show="i === selected"`). With `count`, a
 * choice past either end stops at it (swipes ask for one more or one less).
 */
export function useVisitedTabs(selected: Ref<number> = ref(0), count?: number) {
  const visited = ref(new Set<number>([selected.value]))
  function choose(i: number): void {
    const next = count === undefined ? i : Math.min(count - 1, Math.max(0, i))
    selected.value = next
    visited.value = new Set([...visited.value, next])
  }
  return { selected, visited, choose }
}
