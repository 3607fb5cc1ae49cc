/** One page of a paged request: the page to ask for (from 1) and the rows per page. */
export class PageQuery {
  constructor(
    public pageNum = 1,
    public pageSize = 20,
  ) {}

  /** Puts "pageNum" and "pageSize" (numbers) into the map, replacing those keys; returns the map. */
  addPageParams<M extends Record<string, unknown>>(map: M): M & { pageNum: number; pageSize: number } {
    const out = map as M & { pageNum: number; pageSize: number }
    out.pageNum = this.pageNum
    out.pageSize = this.pageSize
    return out
  }
}
