// The shared view kit in one import: `import { buildAppBar, TipsView, showConfirmDialog } from '@/views/kit'`.
export { default as LoadStateView } from './LoadStateView.vue'
export { default as TipsView } from './TipsView.vue'
export { TipsType, loadStateText, loadStateTips, isEmptyResult, tipsLayout, type TipRow, type ChosenTip } from './tips'
export { reloadLoadStateView, type LoadStateViewHandle } from './loadState'

export { default as buildAppBar } from './buildAppBar.vue'
export { default as buildPlainButton } from './buildPlainButton.vue'
export { default as buildOutlinedButton } from './buildOutlinedButton.vue'
export { default as buildBox } from './buildBox.vue'
export { default as svgBadge } from './svgBadge.vue'
export { default as svgIconButton } from './svgIconButton.vue'
export { default as AssetIcon } from './AssetIcon.vue'
export { default as BadgeView } from './BadgeView.vue'
export { default as WalletCoinLabel } from './WalletCoinLabel.vue'
export { default as TrailingArrow } from './TrailingArrow.vue'
export { default as TextOptionSheet } from './TextOptionSheet.vue'
export { default as EditTextPage } from './EditTextPage.vue'

export { default as AvatarView62 } from './AvatarView62.vue'
export { default as AvatarView60 } from './AvatarView60.vue'
export { default as AvatarView48 } from './AvatarView48.vue'
export { default as AvatarView56 } from './AvatarView56.vue'
export { default as RoundedNetworkImage } from './RoundedNetworkImage.vue'
export { default as UserListCell } from './UserListCell.vue'
export { openUserHome, setUserHomeOpener } from './userHomeLink'

export {
  showAppBottomSheet,
  showWhiteSheet,
  showSlideUpDialog,
  showContentPanel,
  showInputDialog,
  showConfirmDialog,
  showActionSheet,
  pickPhotoSourceSheet,
  pickGenderSheet,
  showDatePicker,
  awaitWithLoadingPaused,
  useDialogClose,
  type DialogHandle,
} from './dialogs'

export { accentColor, accentPressedColor, primarySwatch, AppColors, waveAnimation } from './theme'
export { screenWidth, screenHeight } from './screen'

// buildPaddedBox is buildBox: a Vue component takes its child, height and colour the same way either way.
export { default as buildPaddedBox } from './buildBox.vue'

// Names other screens use for the same pieces.
export { default as buildPageTitleBar } from './buildAppBar.vue'
export { default as buildTitleBar } from './buildAppBar.vue'
export { default as RowEndMark } from './TrailingArrow.vue'
export { showWhiteSheet as showTopRoundedSheet } from './dialogs'
export { default as emptyImageBox } from './EmptyBox.vue'

// Lists, carousel and the small pieces have barrels of their own (`@/views/lists`,
// `@/views/carousel`, `@/views/small`): screens that do not use them do not carry them.
