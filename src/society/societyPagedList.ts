import { isJsonMap } from '@/tools/json'
import { PagedList } from '@/views/lists'
import { ListFormatError } from '@/views/lists'

/**
 * A society list on the kit's paged list: it pages on near its end like every paged list, and
 * `takePageItems` picks the rows out of an answer (`itemsKey` of a map, else its "list", else the
 * answer itself).
 */
export abstract class SocietyPagedList<T> extends PagedList<T> {
  /** The member of the answer map that holds the rows; none takes "list". */
  protected itemsKey: string | null = null

  protected override parseItems(answer: unknown): unknown {
    return this.takePageItems(answer)
  }

  /** The rows of one answer; an empty page ends the paging, a full one moves it on. */
  takePageItems(answer: unknown): T[] {
    const rows = isJsonMap(answer) ? answer[this.itemsKey ?? 'list'] : answer
    if (rows !== undefined && rows !== null && !Array.isArray(rows)) throw new ListFormatError()
    return this.parsePage(rows ?? [])
  }
}
