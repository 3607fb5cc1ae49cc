import { defineAsyncComponent, type Component } from 'vue'
import { registry } from '@/core/registry'
import { AppSwitches } from '@/core/AppSwitches'
import type { ImageSource } from '@/platform/imagePicker'
import { openDialog, type DialogHandle, type InputKeyboard } from './dialogHost'
import ConfirmDialog from './ConfirmDialog.vue'
import TextOptionSheet from './TextOptionSheet.vue'

// The field and the date picker (Vant's Field and Picker) load with the first dialog that shows them.
const InputDialog = defineAsyncComponent(() => import('./InputDialog.vue'))
const DatePickerSheet = defineAsyncComponent(() => import('./DatePickerSheet.vue'))

export { useDialogClose, type DialogHandle, type InputKeyboard } from './dialogHost'

type Props = Record<string, unknown>

const SHEET_TOP_RADIUS = '18px 18px 0 0'

export interface AppBottomSheetOptions {
  /** A tap outside closes it (default true). */
  dismissible?: boolean
  backgroundColor?: string
  /** CSS padding inside the sheet (default none). */
  padding?: string
}

/**
 * A bottom sheet with top corners of radius 18, as tall as its content needs (up to the screen).
 * Its content closes it with a value through `useDialogClose()`.
 */
export function showAppBottomSheet<T = unknown>(
  content: Component,
  props: Props = {},
  options: AppBottomSheetOptions = {},
): DialogHandle<T> {
  const { dismissible = true, backgroundColor = '#fff', padding = '0' } = options
  return openDialog<T>(content, props, {
    placement: 'bottom',
    dismissible,
    barrier: 'rgba(0, 0, 0, 0.54)',
    background: backgroundColor,
    radius: SHEET_TOP_RADIUS,
    padding,
    duration: 0.25,
  })
}

/** A white bottom sheet with top corners of radius 18 over a half-dark barrier. */
export function showWhiteSheet<T = unknown>(content: Component, props: Props = {}): DialogHandle<T> {
  return openDialog<T>(content, props, {
    placement: 'bottom',
    dismissible: true,
    barrier: 'rgba(0, 0, 0, 0.5)',
    background: '#fff',
    radius: SHEET_TOP_RADIUS,
    duration: 0.25,
  })
}

/** The view slides up from the bottom over a 50 % black barrier; a tap on the barrier closes it. */
export function showSlideUpDialog<T = unknown>(content: Component, props: Props = {}): DialogHandle<T> {
  return openDialog<T>(content, props, {
    placement: 'bottom',
    dismissible: true,
    barrier: 'rgba(0, 0, 0, 0.5)',
    duration: 0.2,
    barrierLabel: '你好',
    width: '100%',
  })
}

/** A panel as a bottom sheet, or as a dialog over a clear barrier. */
export function showContentPanel<T = unknown>(content: Component, asSheet: boolean, props: Props = {}): DialogHandle<T> {
  if (asSheet) return showAppBottomSheet<T>(content, props)
  return openDialog<T>(content, props, { placement: 'center', dismissible: true, barrier: 'transparent', duration: 0.2 })
}

export interface InputDialogOptions {
  /** The field's text at the start. */
  text?: string
  keyboardType?: InputKeyboard
  /** The dialog's title. */
  hint?: string
}

/** Asks for one line of text: the field's text when confirmed, nothing when dismissed. */
export function showInputDialog(options: InputDialogOptions = {}): DialogHandle<string> {
  const { text, keyboardType = 'text', hint = '请输入' } = options
  return openDialog<string>(
    InputDialog,
    { text, keyboardType, hint },
    {
      placement: 'center',
      dismissible: true,
      barrier: 'rgba(0, 0, 0, 0.54)',
      background: '#fff',
      radius: '16px',
      width: 'calc(100% - 80px)',
      duration: 0.2,
    },
  )
}

/**
 * Asks to confirm: the confirm button closes the dialog and then runs `onConfirm`; the cancel
 * button only closes it. An empty button text leaves that button out; without a question it asks
 * the settings page's "确认清除缓存？". Completes with true when
 * confirmed, false when cancelled, nothing when dismissed.
 */
export function showConfirmDialog(
  content = '确认清除缓存？',
  onConfirm?: () => void,
  cancelText = '取消',
  confirmText = '确定',
): DialogHandle<boolean> {
  return openDialog<boolean>(
    ConfirmDialog,
    { content, onConfirm, cancelText, confirmText },
    {
      placement: 'center',
      dismissible: true,
      barrier: 'rgba(0, 0, 0, 0.54)',
      background: '#fff',
      radius: '16px',
      width: 'calc(100% - 80px)',
      duration: 0.2,
    },
  )
}

export interface TextOptionSheetOptions {
  title?: string
  message?: string
}

/**
 * The option sheet: one row per text and "取消". A choice calls `onSelect` with the text's index
 * and the text and leaves the sheet open; close it through the returned handle.
 */
export function showActionSheet(
  texts: readonly string[],
  onSelect: (index: number, text: string) => void,
  options: TextOptionSheetOptions = {},
): DialogHandle<void> {
  return showAppBottomSheet<void>(TextOptionSheet, { options: texts, onSelect, ...options })
}

/** "拍照" or "相册"; the sheet closes and the callback gets the chosen source. */
export function pickPhotoSourceSheet(onPick: (source: ImageSource) => void): DialogHandle<void> {
  const sheet = showActionSheet(['拍照', '相册'], (index) => {
    sheet.close()
    onPick(index === 0 ? 'camera' : 'gallery')
  })
  return sheet
}

/** "男" or "女"; the sheet closes and the callback gets the chosen text. */
export function pickGenderSheet(onPick: (gender: '男' | '女') => void): DialogHandle<void> {
  const sheet = showActionSheet(['男', '女'], (_index, text) => {
    sheet.close()
    onPick(text as '男' | '女')
  })
  return sheet
}

export interface DatePickerOptions {
  initial: Date
  first: Date
  last: Date
  title?: string
}

/** The date picker sheet: the picked day (local midnight), nothing when cancelled. */
export function showDatePicker(options: DatePickerOptions): DialogHandle<Date> {
  return showAppBottomSheet<Date>(DatePickerSheet, { ...options })
}

/**
 * Waits for a dialog's result with the waiting overlay down, so the dialog can be used in the
 * middle of an action that raised it; the overlay comes back afterwards, also after a failure.
 */
export async function awaitWithLoadingPaused<T>(pending: Promise<T>): Promise<T> {
  const flag = registry.tryFind(AppSwitches)?.loadingFlag
  if (!flag?.value) return pending
  flag.value = false
  try {
    return await pending
  } finally {
    flag.value = true
  }
}
