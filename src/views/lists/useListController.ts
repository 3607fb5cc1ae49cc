import { onUnmounted } from 'vue'

/** Makes a screen's own list controller and closes it with the screen. */
export function useListController<C extends { close(): void }>(make: () => C): C {
  const c = make()
  onUnmounted(() => c.close())
  return c
}
