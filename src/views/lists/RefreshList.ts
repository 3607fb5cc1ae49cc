import { ref, shallowRef } from '@vue/reactivity'
import { Controller } from '@/core/controller'
import { errorText } from '@/net/errors'
import { log, logError } from '@/tools/log'
import { showToast } from '@/tools/toast'
import { ListLayouts, type ListLayout } from './ListLayout'

/** The server has no rows for this list: the rows are emptied, no toast. */
export class NoDataException extends Error {
  constructor(message = 'NotData') {
    super(message)
    this.name = 'NoDataException'
  }
}

/** An answer whose rows are there but are not a list. */
export class ListFormatError extends Error {
  constructor(message = '数据格式错误') {
    super(message)
    this.name = 'ListFormatError'
  }
}

export function listErrorText(e: unknown): string {
  return e instanceof ListFormatError ? e.message : errorText(e)
}

/**
 * A list loaded whole and reloaded by pull-to-refresh or from code. A screen extends it with
 * `loadItems` (and `parseItems` when its rows are not the answer itself); `RefreshListView.vue` shows it.
 * `items` is null until the first reload starts and is replaced, never changed in place.
 */
export abstract class RefreshList<T> extends Controller {
  readonly items = shallowRef<readonly T[] | null>(null)
  /** The pull-to-refresh indicator is showing. */
  readonly refreshing = ref(false)
  /** Set from `listLayout()` when the screen starts. */
  layout: ListLayout = ListLayouts.plain
  /** Bumped by every reload: answers of an older generation are dropped. */
  protected generation = 0
  private reloadsRunning = 0
  private running: Promise<void> | null = null
  private soonTimer: ReturnType<typeof setTimeout> | undefined

  /** The request whose answer holds the rows. */
  protected abstract loadItems(): Promise<unknown>

  /** The rows of an answer; anything but an array leaves the rows as they are. */
  protected parseItems(answer: unknown): unknown {
    return answer
  }

  listLayout(): ListLayout {
    return ListLayouts.plain
  }

  applyLayout(): void {
    this.layout = this.listLayout()
  }

  get isReloading(): boolean {
    return this.reloadsRunning > 0
  }

  /** The start step: the first load runs on the next turn, after the first build. */
  refreshSoon(): void {
    this.applyLayout()
    if (this.soonTimer !== undefined) clearTimeout(this.soonTimer)
    this.soonTimer = setTimeout(() => {
      this.soonTimer = undefined
      void this.triggerRefresh()
    }, 0)
  }

  /** Shows the indicator and reloads; a call while a refresh runs waits for that one. */
  triggerRefresh(): Promise<void> {
    if (this.isClosed) return Promise.resolve()
    if (!this.running) {
      this.refreshing.value = true
      this.running = this.reloadList().finally(() => {
        this.running = null
        this.refreshing.value = false
      })
    }
    return this.running
  }

  /** The indicator's refresh action. Never fails: a failure is shown as a toast. */
  async reloadList(): Promise<void> {
    const gen = ++this.generation
    this.reloadsRunning++
    // The rows stay absent (the placeholder shows) until the first answer: an empty list now
    // would flash the empty tips while the first page is still on its way.
    try {
      const answer = await this.loadItems()
      if (gen !== this.generation) return
      const rows = this.parseItems(answer)
      if (Array.isArray(rows)) this.items.value = rows as T[]
    } catch (e) {
      if (gen !== this.generation) return
      if (e instanceof NoDataException) {
        this.items.value = []
        log('-> NotData')
      } else {
        logError('列表加载失败 => ', e)
        this.onReloadFailed()
        this.reportReloadError(e)
      }
    } finally {
      this.reloadsRunning--
      // After the first load, whatever its end, the list shows rows or its empty view.
      if (gen === this.generation && this.items.value === null) this.items.value = []
    }
  }

  /** A reload failed and the rows shown were kept. */
  protected onReloadFailed(): void {}

  /** Tells the user why a reload failed: a toast, unless the list shows failures itself. */
  protected reportReloadError(e: unknown): void {
    if (!this.isClosed) showToast(listErrorText(e))
  }

  /** Called when the user scrolls within one screen of the end; whole lists have no next page. */
  onReachBottom(): void {}

  override onClose(): void {
    if (this.soonTimer !== undefined) clearTimeout(this.soonTimer)
    this.soonTimer = undefined
  }
}

export interface RefreshListOptions {
  loadItems: () => Promise<unknown>
  parseItems?: (answer: unknown) => unknown
  layout?: ListLayout
}

/** A whole list configured in place, for screens that need no class of their own. */
export function createRefreshList<T>(opts: RefreshListOptions): RefreshList<T> {
  return new (class extends RefreshList<T> {
    protected loadItems(): Promise<unknown> {
      return opts.loadItems()
    }
    protected override parseItems(answer: unknown): unknown {
      return opts.parseItems ? opts.parseItems(answer) : answer
    }
    override listLayout(): ListLayout {
      return opts.layout ?? ListLayouts.plain
    }
  })()
}
