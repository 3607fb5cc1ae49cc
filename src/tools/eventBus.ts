import { logError } from './log'
import type { JsonMap } from '@/tools/json'

/** An event with an action name and optional data; listeners match it by exact action text. */
export class CmdEvent<T = unknown> {
  constructor(
    readonly action: string,
    readonly data?: T,
  ) {}

  toString(): string {
    return `CmdEvent{action: ${this.action}, data: ${this.data}}`
  }
}

/**
 * A charm update pushed in a room: the push's data and its `latestCharm` as a map from uid to
 * that user's charm record.
 */
export class UpdateCharmEvent {
  constructor(
    readonly data: JsonMap,
    readonly charm: ReadonlyMap<number, JsonMap>,
    /** Who sent it; a charm update only comes from the server itself. */
    readonly sender?: JsonMap,
  ) {}

  toString(): string {
    return `UpdateCharmEvent{charm: ${JSON.stringify(Object.fromEntries(this.charm))}}`
  }
}

export interface Subscription {
  cancel(): void
}

type Listener = (event: unknown) => void

export type EventClass<E> = abstract new (...args: any[]) => E

class EventBus {
  private listeners: Listener[] = []

  add(event: unknown): void {
    // Delivery happens in a later turn, never inside the sender's call, and in subscription order.
    const snapshot = this.listeners.slice()
    queueMicrotask(() => {
      for (const l of snapshot) {
        if (!this.listeners.includes(l)) continue
        try {
          l(event)
        } catch (e) {
          logError('事件处理失败 => ', e)
        }
      }
    })
  }

  on(listener: Listener): Subscription {
    this.listeners.push(listener)
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((l) => l !== listener)
      },
    }
  }

  get listenerCount(): number {
    return this.listeners.length
  }
}

export const appEventBus = new EventBus()

export function fireEvent(event: unknown): void {
  appEventBus.add(event)
}

export function sendEvent<T>(action: string, data?: T): void {
  fireEvent(new CmdEvent<T>(action, data))
}

export function listenEvent<T = unknown>(action: string, onEvent: (data: T) => void): Subscription {
  return appEventBus.on((e) => {
    if (e instanceof CmdEvent && e.action === action) onEvent(e.data as T)
  })
}

export function listenTyped<E>(cls: EventClass<E>, onEvent: (event: E) => void): Subscription {
  return appEventBus.on((e) => {
    if (e instanceof cls) onEvent(e)
  })
}

/** Subscriptions held by one owner and cancelled together when it is disposed. */
export class EventSubscriptions {
  private subs: Subscription[] = []

  keep(sub: Subscription): Subscription {
    this.subs.push(sub)
    return sub
  }

  listenAndKeep<T = unknown>(action: string, onEvent: (data: T) => void): Subscription {
    return this.keep(listenEvent(action, onEvent))
  }

  /** `listenTyped`, kept in this list. */
  listenEventType<E>(cls: EventClass<E>, onEvent: (event: E) => void): Subscription {
    return this.keep(listenTyped(cls, onEvent))
  }

  cancelAll(): void {
    const subs = this.subs
    this.subs = []
    for (const s of subs) s.cancel()
  }

  get size(): number {
    return this.subs.length
  }
}

/** Action names that cross subsystems. */
export const AppEvents = {
  loginSucceeded: '登录成功',
  loggedOut: '退出登录',
  reLogin: '重新登录',
  walletSpend: '钱包消费',
  keySpend: '钥匙消费',
  walletRecharged: '钱包充值',
  mention: '@ta',
  searchRoom: 'bus_search_room',
  searchUser: 'bus_search_user',
  searchSociety: 'bus_search_society',
  // Society management pages tell each other to reload or to take a selection; their data is theirs.
  societyAdminManagementAll: 'bus_society_admin_management_all',
  societyAdminManagementData: 'bus_society_admin_management_data',
  societyAdminManagementRefresh: 'bus_society_admin_management_refresh',
  societyAdminPage: 'bus_society_admin_page',
  societyContributionPage: 'bus_society_contribution_page',
  societyMemberManagementAll: 'bus_society_member_management_all',
  societyMemberManagementData: 'bus_society_member_management_data',
  societyMemberManagementRefresh: 'bus_society_member_management_refresh',
  societyRoomListRefresh: 'bus_society_room_list_refresh',
  societyRoomManagementRefresh: 'bus_society_room_management_refresh',
} as const
