/*
 * Supplies the ranking's paged rows: the inherited paging calls fetchPage for each page, and
 * itemsKey names the answer field that holds the rows. A test can pass its own fetch.
 */
import type { SocietyRecord } from '@/models/family'
import type { PageQuery } from '@/net/pageQuery'
import { fetchSocietyRankingPage } from '@/net/services/familyPageFetchers'
import { SocietyPagedList } from '../societyPagedList'

/** "公会榜": every society, 20 a page, the next page near the end. */
export class SocietyRankingListState extends SocietyPagedList<SocietyRecord> {
  protected override itemsKey = 'familyList'

  constructor(private readonly fetch: (query: PageQuery) => Promise<unknown> = fetchSocietyRankingPage) {
    super()
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(query)
  }
}
