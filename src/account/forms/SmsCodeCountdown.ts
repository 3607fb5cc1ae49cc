import { computed, ref } from 'vue'
import { showResultToast } from '@/core/resultRunner'
import { accountApi } from '@/net/services/AccountApi'
import { userApi } from '@/net/services/UserApi'
import { SMSType } from '@/models/SMSType'
import { showToast } from '@/tools/toast'
import { AccountToasts, isPhoneNumber } from './phoneText'
import { ActionGate } from '@/core/actionGate'

/** Seconds before another code may be asked for. */
export const SMS_COUNTDOWN_SECONDS = 60

/** Sends the SMS code request of one kind. */
export function requestSmsCodeOfKind(type: SMSType, phone: string): Promise<unknown> {
  switch (type) {
    case SMSType.register:
      return accountApi.requestSmsCode(phone)
    case SMSType.login:
      return accountApi.requestSmsCode(phone, 2)
    case SMSType.reset:
      return accountApi.requestSmsCode(phone, 3)
    case SMSType.IDCertify:
      return accountApi.requestIdCertifySmsCode(phone)
    case SMSType.bindPhone:
      return userApi.requestSendSms(phone)
  }
}

export type SmsCodeRequest = (type: SMSType, phone: string) => Promise<unknown>

/** The state of an SMS-code button: asks for a code, then counts down before the next one. */
export class SmsCodeCountdown {
  readonly ready = ref(true)
  readonly remaining = ref(0)
  private readonly gate = new ActionGate()
  /** True while the code request runs; taps are ignored meanwhile. */
  readonly sending = this.gate.busy
  readonly label = computed(() => (this.ready.value ? '获取验证码' : `重新发送(${this.remaining.value})`))

  private timer: ReturnType<typeof setInterval> | undefined
  private disposed = false

  constructor(private readonly send: SmsCodeRequest = requestSmsCodeOfKind) {}

  get counting(): boolean {
    return this.timer !== undefined
  }

  async tap(phone: string, type: SMSType): Promise<void> {
    if (!this.ready.value || this.sending.value || this.disposed) return
    if (phone === '') return showToast(AccountToasts.enterPhone)
    if (!isPhoneNumber(phone)) return showToast(AccountToasts.wrongPhone)
    await this.gate.run(() =>
      showResultToast(() => this.send(type, phone), {
        callback: () => {
          if (this.disposed) return
          this.startCountdown()
          showToast(AccountToasts.smsSent)
        },
      }),
    )

  }

  /** 60 down to 0, then ready again on the next tick; a running count-down is replaced. */
  startCountdown(): void {
    this.cancelTimer()
    this.ready.value = false
    this.remaining.value = SMS_COUNTDOWN_SECONDS
    this.timer = setInterval(() => {
      if (this.remaining.value < 1) {
        this.cancelTimer()
        this.ready.value = true
      } else {
        this.remaining.value -= 1
      }
    }, 1000)
  }

  /** The button is gone: its timer goes with it. */
  dispose(): void {
    this.disposed = true
    this.cancelTimer()
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }
}
