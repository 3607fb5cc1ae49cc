import { ref } from 'vue'
import { Controller } from './controller'
import { insertOverlayEntry } from './rootOverlay'
import WaitingOverlay from '../WaitingOverlay.vue'

/** App-wide switches; `loadingFlag` is true while an action runs under the waiting overlay. */
export class AppSwitches extends Controller {
  readonly loadingFlag = ref(false)

  override onInit(): void {
    insertOverlayEntry('WaitingOverlay', WaitingOverlay, { switches: this })
  }
}

/** The constant look of the waiting overlay. */
export class WaitingOverlayStyle {
  readonly text = '请稍候'
  readonly barrierColor = 'rgba(0, 0, 0, 0)'
  readonly boxColor = 'rgba(0, 0, 0, 0.7)'
}
