// Small shared pieces: the web page body, the picture viewer, press-scale button, deferred pages,
// fixed headers, the bar with a round head and overlay entries.
export { default as WebPageScreen } from './WebPageScreen.vue'
export { default as PictureViewerPage } from './PictureViewerPage.vue'
export { openWebPage, openPictureViewer } from './openPages'
export { default as PressScaleButton } from './PressScaleButton.vue'
export { default as DeferredPage } from './DeferredPage.vue'
export { default as DeferredContent } from './DeferredContent.vue'
export { default as FixedHeaderDelegate } from './FixedHeaderDelegate.vue'
export { default as RoundHeadBar } from './RoundHeadBar.vue'
export { default as FloatingOverlaySurface } from './FloatingOverlaySurface.vue'
export { paintBar } from './barPainter'
export { useOverlayEntry } from './useOverlayEntry'
export { withOwnOverlay, singleEntryOverlay } from './ownOverlay'
