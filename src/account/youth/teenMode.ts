import { userApi } from '@/net/services/UserApi'
import type { JsonMap } from '@/tools/json'

/** The youth mode as the status page shows it. */
export interface TeenModeState {
  readonly on: boolean
}

/** On when the server holds a youth-mode password for the user. */
export function teenModeStateOf(answer: JsonMap): TeenModeState {
  return { on: Object.hasOwn(answer, 'cipherCode') }
}

export async function loadTeenModeState(fetch: () => Promise<JsonMap> = () => userApi.fetchTeenModeState()): Promise<TeenModeState> {
  return teenModeStateOf(await fetch())
}

let lastChange: Promise<unknown> = Promise.resolve()

/** Runs a change of the mode (save, or check and close); the status page reads the state after it. */
export function trackTeenModeChange<T>(change: Promise<T>): Promise<T> {
  lastChange = change.catch(() => undefined)
  return change
}

/** Settles when the last change of the mode has ended, however it ended. */
export function teenModeChangeSettled(): Promise<unknown> {
  return lastChange
}

export const TeenModeCopy = {
  timeLock: '在青少年模式中，每日晚22时至次日早上6时期间无法使用Velto，需输入密码才能继续使用',
  trial: '青少年模式是Velto为促进青少年健康成长做出的一次尝试，我们优先针对核心场景进行优化，也将致力于更多场景',
  plan: '了解《Velto未成年人保护计划》',
  passwordNote: '启动时间锁，需要先设置独立密码独立密码适用于时间锁，青少年模式',
} as const
