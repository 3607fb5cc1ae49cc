import type { SocialUserRow } from '@/models/user'
import { UserType } from '@/models/UserType'
import type { PageQuery } from '@/net/pageQuery'
import { fetchFansPage, fetchFollowingPage, fetchGiveTargetsPage } from '@/net/services/userPageFetchers'
import { userApi } from '@/net/services/UserApi'
import { PagedList } from '@/views/lists/PagedList'
import { RefreshList } from '@/views/lists/RefreshList'

/** The friends (mutual follows), loaded whole on every reload; it never pages. */
export class FriendListController extends RefreshList<SocialUserRow> {
  constructor(private readonly fetch: () => Promise<unknown> = () => userApi.fetchFriends()) {
    super()
  }

  protected loadItems(): Promise<unknown> {
    return this.fetch()
  }
}

/** The users the signed-in user follows, twenty a page. */
export class FollowingListController extends PagedList<SocialUserRow> {
  constructor(private readonly fetch: (q: PageQuery) => Promise<unknown> = fetchFollowingPage) {
    super(20)
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(query)
  }
}

/** The fans, twenty a page (the request takes them from "fansList"). */
export class FansListController extends PagedList<SocialUserRow> {
  constructor(private readonly fetch: (q: PageQuery) => Promise<unknown> = fetchFansPage) {
    super(20)
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(query)
  }
}

/** A give-to list: friends whole (never paging), or the follows page by page. */
export class FollowListController extends PagedList<SocialUserRow> {
  constructor(
    readonly type: UserType,
    private readonly fetch: (type: UserType, q: PageQuery) => Promise<unknown> = fetchGiveTargetsPage,
  ) {
    super(20)
  }

  protected fetchPage(query: PageQuery): Promise<unknown> {
    return this.fetch(this.type, query)
  }

  override onReachBottom(): void {
    if (this.type === UserType.follow) super.onReachBottom()
  }
}
