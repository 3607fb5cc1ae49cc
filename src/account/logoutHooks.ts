import { logError } from '@/tools/log'

/** Run before a logout forgets the session; `forced` when the server ended it ("重新登录"). */
export type BeforeLogoutHook = (forced: boolean) => Promise<void> | void

const hooks: BeforeLogoutHook[] = []

/** Another subsystem's leave step before a logout (the room leaves the open room). */
export function onBeforeLogout(hook: BeforeLogoutHook): void {
  if (!hooks.includes(hook)) hooks.push(hook)
}

export async function runBeforeLogout(forced: boolean): Promise<void> {
  for (const hook of hooks) {
    try {
      await hook(forced)
    } catch (e) {
      logError('退出登录前的步骤失败 => ', e)
    }
  }
}

/** For tests. */
export function resetLogoutHooksForTests(): void {
  hooks.length = 0
}
