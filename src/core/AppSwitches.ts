import { ref } from 'vue'
import { Controller } from './controller'

/** App-wide switches; `loadingFlag` is true while an action runs under the waiting overlay (which the shell shows). */
export class AppSwitches extends Controller {
  readonly loadingFlag = ref(false)
}

/** The constant look of the waiting overlay. */
export class WaitingOverlayStyle {
  readonly text = '请稍候'
  readonly barrierColor = 'rgba(0, 0, 0, 0)'
  readonly boxColor = 'rgba(0, 0, 0, 0.7)'
}
