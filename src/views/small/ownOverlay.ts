import { defineComponent, h, markRaw, type Component } from 'vue'

/**
 * The content inside an overlay of its own: what it lays over itself (text-selection handles in a
 * sheet, a page's own popups) stays within it instead of reaching the page under it. Pushing
 * `withOwnOverlay(Page)` in place of `Page` gives the page such an overlay; props pass through.
 */
export function withOwnOverlay(content: Component): Component {
  return markRaw(
    defineComponent({
      name: 'OwnOverlay',
      inheritAttrs: false,
      setup(_, { attrs, slots }) {
        return () =>
          h('div', { class: 'velto-own-overlay', style: { position: 'relative', isolation: 'isolate', width: '100%', height: '100%' } }, [
            h(content, attrs, slots),
          ])
      },
    }),
  )
}

/** An overlay whose only entry shows `page`. */
export const singleEntryOverlay = withOwnOverlay
