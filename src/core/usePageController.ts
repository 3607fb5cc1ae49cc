import { onBeforeUnmount } from 'vue'
import type { Controller } from '@/core/controller'

/**
 * The page's own controller (a list's too): started with the page and closed with it. Not put in the registry, so
 * two pages of one kind on the stack never share or close each other's.
 */
export function usePageController<T extends Controller>(make: () => T): T {
  const controller = make()
  controller.onInit()
  onBeforeUnmount(() => controller.close())
  return controller
}
