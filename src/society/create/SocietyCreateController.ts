import { ref } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { navigator as appNavigator, type Navigator } from '@/core/navigator'
import { showResultToast } from '@/core/resultRunner'
import { currentSession } from '@/core/session'
import { familyApi, type NewSociety } from '@/net/services/FamilyApi'
import { jsonText, type JsonMap } from '@/tools/json'
import { showToast } from '@/tools/toast'
import { ActionGate } from '@/core/actionGate'
import { societyPages } from '../societyPages'

export const CREATE_SUCCESS_TEXT = '申请创建成功，请等待审批！'

export interface SocietyCreateTexts {
  name: string
  synopsis: string
  notice: string
}

/** The fields in the order they are checked, with the toast of an empty one. */
const CHECKS: ReadonlyArray<[keyof SocietyCreateTexts, string]> = [
  ['name', '请输入公会名称'],
  ['synopsis', '请输入公会简介'],
  ['notice', '请输入公会公告'],
]

/**
 * The request of the typed texts (trimmed), or the toast of the first empty one. The two texts go
 * crosswise: the field hinted "请输入公会简介" is sent as `notice`, the one hinted "请输入公会公告"
 * as `synopsis`; `societyWords.ts` reads them back the same way.
 */
export function societyCreation(texts: SocietyCreateTexts, logo: string): { toast: string } | { society: NewSociety } {
  const t = { name: texts.name.trim(), synopsis: texts.synopsis.trim(), notice: texts.notice.trim() }
  for (const [key, toast] of CHECKS) if (t[key] === '') return { toast }
  return { society: { name: t.name, notice: t.synopsis, synopsis: t.notice, logo } }
}

/**
 * After a creation: the create page closes, and the ranking and the landing under it close only
 * when they are the pages there.
 */
export async function closeCreationPages(nav: Navigator = appNavigator, below = [societyPages.ranking, societyPages.landing]): Promise<void> {
  const pages = await Promise.all(below.map(async (load) => (await load()).default))
  nav.pop()
  for (const page of pages) {
    if (nav.top?.component !== page) return
    nav.pop()
  }
}

export interface SocietyCreateDeps {
  userInfo(): JsonMap
  create(society: NewSociety): Promise<unknown>
  report: typeof showResultToast
  toast(text: string): void
  closePages(): Promise<void>
}

const defaults: SocietyCreateDeps = {
  userInfo: () => currentSession().userInfo.value,
  create: (s) => familyApi.createSociety(s),
  report: showResultToast,
  toast: showToast,
  closePages: () => closeCreationPages(),
}

/** "创建公会信息": three texts and the request; a failure keeps what was typed. */
export class SocietyCreateController extends Controller {
  readonly name = ref('')
  readonly synopsis = ref('')
  readonly notice = ref('')
  private readonly deps: SocietyCreateDeps
  private readonly gate = new ActionGate()

  constructor(deps: Partial<SocietyCreateDeps> = {}) {
    super()
    this.deps = { ...defaults, ...deps }
  }

  get user(): JsonMap {
    return this.deps.userInfo()
  }

  submit(): Promise<boolean> {
    const made = societyCreation(
      { name: this.name.value, synopsis: this.synopsis.value, notice: this.notice.value },
      jsonText(this.user, 'avatar'),
    )
    if ('toast' in made) {
      this.deps.toast(made.toast)
      return Promise.resolve(false)
    }
    return this.gate.run(() =>
      this.deps.report(() => this.deps.create(made.society), { successText: CREATE_SUCCESS_TEXT, callback: () => this.deps.closePages() }),
    )
  }
}
