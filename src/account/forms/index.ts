/**
 * The pieces every account form is built from. Text lives in `TextFieldController`s owned by the
 * form's state; `LabeledInputField` shows one row bound to a controller (and an optional
 * `FocusNode`); `SmsCodeButton` asks for a code of an `SMSType` for the phone text it is given.
 */
export { TextFieldController, FocusNode, hideSoftKeyboard } from './TextFieldController'
export { PHONE_RULE, isPhoneNumber, maskPhoneNumber, AccountToasts, SMS_CODE_LENGTH } from './phoneText'
export { fieldNextAction, type FieldValidator, type FieldKeyboard } from './labeledInput'
export { SmsCodeCountdown, requestSmsCodeOfKind, SMS_COUNTDOWN_SECONDS } from './SmsCodeCountdown'
export { RealNameFormState, AuditStatusText, type FormField, type RealNameRecordFetch } from './RealNameFormState'
export { BindPhoneFormState } from './BindPhoneFormState'
export { default as LabeledInputField } from './LabeledInputField.vue'
export { default as SmsCodeButton } from './SmsCodeButton.vue'
