import { logError } from './log'

/**
 * The key-value container "App": one localStorage entry per key under "App:", JSON values.
 * An in-memory map stands in where localStorage is missing or refuses writes.
 */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

class MemoryBackend implements KeyValueBackend {
  private map = new Map<string, string>()
  getItem(key: string): string | null {
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value)
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
}

export class KeyValueContainer {
  private readonly prefix: string
  // Values a full or refusing backend would not take; kept so nothing is lost for this run.
  private readonly overlay = new Map<string, string>()

  constructor(
    readonly name: string,
    private readonly backend: KeyValueBackend,
  ) {
    this.prefix = `${name}:`
  }

  read<T>(key: string): T | undefined {
    let raw: string | null
    try {
      raw = this.overlay.get(key) ?? this.backend.getItem(this.prefix + key)
    } catch (e) {
      logError('读取存储失败 => ', key, e)
      return undefined
    }
    if (raw === null) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }

  write(key: string, value: unknown): void {
    const json = JSON.stringify(value)
    try {
      this.backend.setItem(this.prefix + key, json)
      this.overlay.delete(key)
    } catch (e) {
      logError('写入存储失败 => ', key, e)
      this.overlay.set(key, json)
    }
  }

  remove(key: string): void {
    this.overlay.delete(key)
    try {
      this.backend.removeItem(this.prefix + key)
    } catch (e) {
      logError('删除存储失败 => ', key, e)
    }
  }
}

const containers = new Map<string, KeyValueContainer>()

function defaultBackend(): KeyValueBackend {
  try {
    if (typeof localStorage !== 'undefined') {
      const probe = '__probe__'
      localStorage.setItem(probe, '1')
      localStorage.removeItem(probe)
      return localStorage
    }
  } catch {
    // private mode or disabled storage
  }
  return new MemoryBackend()
}

/** One instance per name and process; a second open gives the same one. */
export function openContainer(name: string, backend?: KeyValueBackend): KeyValueContainer {
  let c = containers.get(name)
  if (!c) {
    c = new KeyValueContainer(name, backend ?? defaultBackend())
    containers.set(name, c)
  }
  return c
}

/** AppStorage: the container "App" once opened; every read and write of the app goes through it. */
let appStorage: KeyValueContainer | undefined

/** Opens "App" once at start-up; failures are swallowed and reads then find nothing. */
export async function openAppStorage(backend?: KeyValueBackend): Promise<void> {
  try {
    appStorage = openContainer('App', backend)
  } catch (e) {
    logError('打开存储失败 => ', e)
    appStorage = new KeyValueContainer('App', new MemoryBackend())
  }
}

function store(): KeyValueContainer {
  // Reads before start-up opened the container (tests, early callers) use the default backend.
  if (!appStorage) appStorage = openContainer('App')
  return appStorage
}

export function readStored<T>(key: string): T | undefined {
  return store().read<T>(key)
}

export async function writeStored(key: string, value: unknown): Promise<void> {
  store().write(key, value)
}

export async function removeStored(key: string): Promise<void> {
  store().remove(key)
}

/** For tests: forget the opened containers so the next open starts over. */
export function resetStorageForTests(backend?: KeyValueBackend): void {
  containers.clear()
  appStorage = backend ? new KeyValueContainer('App', backend) : new KeyValueContainer('App', new MemoryBackend())
}

export { MemoryBackend }

/** Keys of the container "App". */
export const StoreKeys = {
  userToken: 'UserToken',
  userTicket: 'UserTicket',
  userInfo: 'UserInfo',
  userPhone: 'UserPhone',
  searchHistory: 'SearchHistory',
  societySearchHistory: 'SocietySearchHistory',
  keyboardHeight: 'KeyboardHeight',
  homeTabs: '首页Tab',
  homeCarousel: '首页轮播数据',
  giftData: '礼物数据v2',
} as const
