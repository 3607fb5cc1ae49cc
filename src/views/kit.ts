// The shared view kit in one import: `import { AppBar, TipsView, showConfirmDialog } from '@/views/kit'`.
export { default as LoadStateView } from './LoadStateView.vue'
export { default as TipsView } from './TipsView.vue'
export { TipsType, loadStateText, loadStateTips, isEmptyResult, tipsLayout, type TipRow, type ChosenTip } from './tips'
export { reloadLoadStateView, type LoadStateViewHandle } from './loadState'

export { default as AppBar } from './AppBar.vue'
export { default as PlainButton } from './PlainButton.vue'
export { default as OutlinedButton } from './OutlinedButton.vue'
export { default as RoundedBox } from './RoundedBox.vue'
export { default as SvgBadge } from './SvgBadge.vue'
export { default as SvgIconButton } from './SvgIconButton.vue'
export { default as AssetIcon } from './AssetIcon.vue'
export { default as BadgeView } from './BadgeView.vue'
export { default as WalletCoinLabel } from './WalletCoinLabel.vue'
export { default as TrailingArrow } from './TrailingArrow.vue'
export { default as LabeledValueRow } from './LabeledValueRow.vue'
export { default as TextOptionSheet } from './TextOptionSheet.vue'
export { default as EditTextPage } from './EditTextPage.vue'
export { default as EmptyBox } from './EmptyBox.vue'
export { default as GroupedMenu } from './GroupedMenu.vue'
export type { MenuGroup, MenuItem } from './groupedMenu'
export { default as AppButton } from './AppButton.vue'

export { default as AvatarView62 } from './AvatarView62.vue'
export { default as AvatarView60 } from './AvatarView60.vue'
export { default as AvatarView48 } from './AvatarView48.vue'
export { default as AvatarView56 } from './AvatarView56.vue'
export { default as RoundedNetworkImage } from './RoundedNetworkImage.vue'
export { default as UserListCell } from './UserListCell.vue'
export { openUserHome, setUserHomeOpener } from './userHomeLink'
export { openUserRoom, setUserRoomOpener } from './userRoomLink'
export { openChat, setChatOpener } from './chatLink'
export { default as RoomTagPicture } from './RoomTagPicture.vue'
export { default as TabBar } from './TabBar.vue'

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

// Lists, carousel and the small pieces have barrels of their own (`@/views/lists`,
// `@/views/carousel`, `@/views/small`): screens that do not use them do not carry them.
