/*
 * Holds the schema and demo data of moments and the store that writes them and reads them back as
 * feed entries. Reads share one SELECT whose rows pass through `entry`, which joins the moment
 * with its author's current profile and, for a forward, the moment it points to. Picture paths are
 * stored as given and become full addresses only on reading. The like and comment counters are
 * columns here, but other code has to keep them in step; `add` only starts them at 0.
 */
import type { Db, MigrationStep } from '../../db'
import type { ServerState, UserRecord } from '../../state'
import type { FollowGraph } from '../follow/follow'
import { momentSocialSteps } from './momentSocial'
import { pictureUrl } from '../pictures'

/**
 * Id, name, detail and cover of each demo topic. The position in the list becomes `sort`, and the
 * demo moments refer to topics by these ids.
 */
const topicSeed: readonly [number, string, string, string][] = [
  [1, '今日份心情', '晴天、雨天还是阴天？说说你此刻的心情，也许有人正和你一样。', '/seed-images/topic-1.svg'],
  [2, '深夜电台', '夜深了还没睡？来这里聊聊睡不着的理由，一起听首歌吧。', '/seed-images/topic-2.svg'],
  [3, '萌新报到', '新来的朋友在这里打个招呼，老朋友带你认识大家。', '/seed-images/topic-3.svg'],
  [4, '我的宠物', '晒晒你家的毛孩子，猫猫狗狗都欢迎。', '/seed-images/topic-4.svg'],
  [5, '唱歌打卡', '每天一首歌，坚持打卡，一起变得更好听。', '/seed-images/topic-5.svg'],
]

// uid, kind, text, pictures, topic, minutes ago
const momentSeed: readonly [number, number, string, string, number | null, number][] = [
  [1002, 1, '今晚的月亮好圆，有人一起在听歌吗？', '/seed-images/moment-1.svg', 2, 600],
  [1001, 1, '周末去海边走了走，风很大，心情很好～', '/seed-images/moment-2.svg,/seed-images/moment-3.svg', 1, 300],
  [1001, 2, '希望这周能在房间里唱完十首歌！', '', 5, 120],
  [1002, 1, '新人报到，请多关照呀', '', 3, 45],
  [1001, 1, '家里的小猫今天学会开门了', '/seed-images/moment-4.svg,/seed-images/moment-5.svg,/seed-images/moment-6.svg', 4, 3],
]

/**
 * The order matters: step 5 fills the tables made by steps 1 and 2, and the social steps follow
 * with comments that refer to `moment_posts`. New steps belong after the existing ones.
 */
export const momentSteps: MigrationStep[] = [
  // 1
  `CREATE TABLE moment_subjects (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     detail TEXT NOT NULL,
     cover TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0)`,
  // 2
  `CREATE TABLE moment_posts (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     uid INTEGER NOT NULL REFERENCES users(uid),
     kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
     comtent TEXT NOT NULL,
     attachment_url TEXT NOT NULL DEFAULT '',
     subject_id INTEGER REFERENCES moment_subjects(id),
     forward_id INTEGER REFERENCES moment_posts(id),
     like_num INTEGER NOT NULL DEFAULT 0 CHECK (like_num >= 0),
     comment_num INTEGER NOT NULL DEFAULT 0 CHECK (comment_num >= 0),
     created_at INTEGER NOT NULL)`,
  // 3
  `CREATE INDEX moment_posts_subject ON moment_posts (subject_id, id)`,
  // 4
  `CREATE TABLE moment_likes (
     moment_id INTEGER NOT NULL REFERENCES moment_posts(id),
     uid INTEGER NOT NULL REFERENCES users(uid),
     PRIMARY KEY (moment_id, uid))`,
  // 5: the demo topics and moments, where their authors exist.
  (sql) => {
    const topic = sql.prepare('INSERT INTO moment_subjects (id, name, detail, cover, sort) VALUES (?, ?, ?, ?, ?)')
    topicSeed.forEach(([id, name, detail, cover], i) => topic.run(id, name, detail, cover, i))
    // Selecting the values under WHERE EXISTS inserts nothing when the author is missing, where a
    // plain insert would break the reference to `users`. This is why the uid is bound twice, first
    // and last.
    const post = sql.prepare(
      `INSERT INTO moment_posts (uid, kind, comtent, attachment_url, subject_id, created_at)
       SELECT ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM users WHERE uid = ?)`,
    )
    // One clock reading for the whole seed keeps the gaps exact: 600 minutes ago is now minus
    // 36,000,000 ms. The list runs from oldest to newest, so ids rise with time.
    const now = Date.now()
    for (const [uid, kind, text, pics, subject, ago] of momentSeed) post.run(uid, kind, text, pics, subject, now - ago * 60_000, uid)
  },
  ...momentSocialSteps,
]

/**
 * One row of `POST_SELECT`; the names must match its columns because results are cast to this
 * type.
 */
interface PostRow {
  id: number
  uid: number
  kind: number
  comtent: string
  /**
   * Comma-separated picture addresses or paths, with an empty string for none.
   */
  attachment_url: string
  subject_id: number | null
  /**
   * Comes from the joined topic, so it is null when the moment has no topic.
   */
  subject_name: string | null
  forward_id: number | null
  like_num: number
  comment_num: number
  created_at: number
  has_like: number
}

/**
 * The viewer's uid fills the first placeholder, before those of an added WHERE clause. The LEFT
 * JOIN keeps moments without a topic, which an inner join would drop.
 */
const POST_SELECT = `SELECT p.id, p.uid, p.kind, p.comtent, p.attachment_url, p.subject_id, s.name AS subject_name,
  p.forward_id, p.like_num, p.comment_num, p.created_at,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.moment_id = p.id AND l.uid = ?) AS has_like
  FROM moment_posts p LEFT JOIN moment_subjects s ON s.id = p.subject_id`

/** The moments store: one feed shared by every user. */
export class MomentStore {
  constructor(
    private readonly db: Db,
    private readonly state: ServerState,
    private readonly follows: FollowGraph,
    private readonly imageHost: string,
  ) {}

  /**
   * Takes `uid` apart from `user`, so an author whose record is not found still gets an entry with
   * the right uid and neutral defaults. `isFan` tells whether the viewer follows the author, not
   * the reverse.
   */
  private author(user: UserRecord | undefined, uid: number, viewer: number | undefined): Record<string, unknown> {
    return {
      uid,
      nick: user?.nick ?? '',
      avatar: user?.avatar ?? '',
      gender: user?.gender ?? 0,
      experLevel: user?.experLevel ?? 0,
      charmLevel: user?.charmLevel ?? 0,
      isFan: this.follows.isFollowing(viewer, uid),
    }
  }

  private record(row: PostRow): Record<string, unknown> {
    // Splitting an empty string gives one empty element, not an empty list, hence the separate
    // case.
    const pictures = row.attachment_url === '' ? [] : row.attachment_url.split(',')
    return {
      dynamicMsgId: row.id,
      uid: row.uid,
      dynamicType: row.kind,
      comtent: row.comtent,
      attachmentUrl: pictures.map((p) => pictureUrl(this.imageHost, p)).join(','),
      likeNum: row.like_num,
      hasLike: row.has_like ? 1 : 0,
      commentNum: row.comment_num,
      subjectId: row.subject_id,
      subjectName: row.subject_name,
      createTime: row.created_at,
    }
  }

  /**
   * A visitor without a uid is bound as 0 in the like lookup.
   */
  private row(id: number, viewer: number | undefined): PostRow | undefined {
    return this.db.stmt(`${POST_SELECT} WHERE p.id = ?`).get(viewer ?? 0, id) as PostRow | undefined
  }

  /**
   * Combines a moment, its author and the forwarded moment if there is one. The two forward fields
   * are always present, null when unused.
   */
  entry(row: PostRow, viewer: number | undefined): Record<string, unknown> {
    const user = this.state.user(row.uid)
    const out: Record<string, unknown> = {
      userDynamic: this.record(row),
      usersDTO: this.author(user, row.uid, viewer),
      experLevel: user?.experLevel ?? 0,
      charmLevel: user?.charmLevel ?? 0,
      forwardDynamic: null,
      forwardUsersDTO: null,
    }
    // Goes one level deep only: the forwarded moment is rendered by `record`, which has no forward
    // of its own. The viewer is passed on so that `hasLike` is right there too.
    const forwarded = row.forward_id === null ? undefined : this.row(row.forward_id, viewer)
    if (forwarded) {
      out.forwardDynamic = this.record(forwarded)
      out.forwardUsersDTO = this.author(this.state.user(forwarded.uid), forwarded.uid, viewer)
    }
    return out
  }

  /** A page of moments under a WHERE clause (on `p`) and an order. */
  page(where: string, args: unknown[], order: string, viewer: number | undefined, page: { limit: number; offset: number }) {
    // `where` and `order` become part of the SQL text, so callers must pass fixed clauses and put
    // values in `args`. Binding follows the placeholders: viewer, `args`, limit, offset.
    const rows = this.db
      .stmt(`${POST_SELECT} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(viewer ?? 0, ...args, page.limit, page.offset) as PostRow[]
    return rows.map((r) => this.entry(r, viewer))
  }

  /**
   * Gives undefined for an unknown id and leaves the choice of error to the caller.
   */
  detail(id: number, viewer: number | undefined): Record<string, unknown> | undefined {
    const row = this.row(id, viewer)
    return row ? this.entry(row, viewer) : undefined
  }

  exists(id: number): boolean {
    return this.db.stmt('SELECT 1 FROM moment_posts WHERE id = ?').get(id) !== undefined
  }

  subjectExists(id: number): boolean {
    return this.db.stmt('SELECT 1 FROM moment_subjects WHERE id = ?').get(id) !== undefined
  }

  /**
   * Inserts without checking topic, text or pictures beforehand; only the table's constraints
   * apply, such as `kind` being 1 or 2. Returns the new moment's id.
   */
  add(uid: number, kind: number, content: string, pictures: string, subjectId: number | null, forwardId: number | null): number {
    const r = this.db
      .stmt(
        `INSERT INTO moment_posts (uid, kind, comtent, attachment_url, subject_id, forward_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(uid, kind, content, pictures, subjectId, forwardId, Date.now())
    // SQLite drivers may report the row id as a bigint, which `Number` turns into the declared
    // type.
    return Number(r.lastInsertRowid)
  }
}
