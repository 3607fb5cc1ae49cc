/*
 * Keeps the activities in a database table, seeds it with the demo entries and answers two GET
 * routes from it. The migration runs before the routes are registered, so the table exists by the
 * first query. Both routes go through one helper that reads the rows in their set order and turns
 * each into the answer's shape.
 */
import type { Feature } from '../../api'
import type { MigrationStep } from '../../db'
import { pictureUrl } from '../pictures'

/** The demo activities; the second one's HTML carries a script and a handler that the app must not run. */
const DEMO_ACTIVITIES: ReadonlyArray<{ name: string; pic: string; skipType: number; skipUrl: string; skipUri: string; hot: number }> = [
  {
    name: '新人七日狂欢',
    pic: '/seed-images/activity-1.svg',
    skipType: 2,
    skipUrl:
      '<h3>新人七日狂欢</h3><p>注册后七天内每天登录，即可领取<b>海星</b>奖励。</p><ol><li>第一天：10 海星</li><li>第七天：神秘座驾</li></ol>' +
      '<p>详情见 <a href="https://example.com/velto/newbie">活动说明</a>。</p>',
    skipUri: '',
    hot: 1,
  },
  {
    name: '周末K歌大赛',
    pic: '/seed-images/activity-2.svg',
    skipType: 2,
    skipUrl:
      '<p>每周六晚八点，来<b>周末K歌会</b>一展歌喉！</p><script>document.title = "hacked"</script>' +
      '<p><img src="x" onerror="alert(1)">前三名赢取限定头饰。</p><a href="javascript:alert(2)">立即报名</a>',
    skipUri: '',
    hot: 1,
  },
  { name: '守护榜单挑战', pic: '/seed-images/activity-3.svg', skipType: 1, skipUrl: 'https://example.com/velto/guard', skipUri: '', hot: 0 },
  { name: '邀请好友有礼', pic: '/seed-images/activity-4.svg', skipType: 2, skipUrl: '', skipUri: '邀请一位好友注册，双方各得 20 海星。', hot: 0 },
]

const steps: MigrationStep[] = [
  // 1
  `CREATE TABLE activities (
     id INTEGER PRIMARY KEY,
     act_name TEXT NOT NULL,
     alert_win_pic TEXT NOT NULL,
     skip_type INTEGER NOT NULL DEFAULT 0,
     skip_url TEXT NOT NULL DEFAULT '',
     skip_uri TEXT NOT NULL DEFAULT '',
     hot INTEGER NOT NULL DEFAULT 0,
     sort INTEGER NOT NULL DEFAULT 0)`,
  // 2
  (sql) => {
    const add = sql.prepare(
      'INSERT INTO activities (act_name, alert_win_pic, skip_type, skip_url, skip_uri, hot, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // The array index becomes `sort`, so the activities are listed in the order written above: the
    // first entry gets 0, the fourth 3.
    DEMO_ACTIVITIES.forEach((a, i) => add.run(a.name, a.pic, a.skipType, a.skipUrl, a.skipUri, a.hot, i))
  },
]

/**
 * Field names must match the AS aliases in the query below, since the cast checks nothing at run
 * time.
 */
interface ActivityRow {
  actName: string
  alertWinPic: string
  skipType: number
  skipUrl: string
  skipUri: string
}

/** The activities: "activity/query" the hot ones (`type` 1), "activity/queryAll" every one. */
export const activityRoutes = (): Feature => ({ route, db, config }) => {
  db.migrate('activity', steps)
  // The flag becomes a lower bound on `hot`: true gives hot >= 1, which picks the first two demo
  // rows; false gives hot >= 0, which picks all four.
  const list = (hotOnly: boolean) => {
    const rows = db
      .stmt(
        `SELECT act_name AS actName, alert_win_pic AS alertWinPic, skip_type AS skipType, skip_url AS skipUrl, skip_uri AS skipUri
         FROM activities WHERE hot >= ? ORDER BY sort, id`,
      )
      .all(hotOnly ? 1 : 0) as ActivityRow[]
    return rows.map((r) => {
      const out: Record<string, unknown> = { actName: r.actName, alertWinPic: pictureUrl(config.imageHost, r.alertWinPic), skipType: r.skipType }
      // An empty string means "not set" here, so the key is left out: the fourth demo entry is
      // answered with skipUri but no skipUrl.
      if (r.skipUrl) out.skipUrl = r.skipUrl
      if (r.skipUri) out.skipUri = r.skipUri
      return out
    })
  }
  // A missing `type` counts as 1; another value gets an empty list, not an error.
  route('GET', 'activity/query', (ctx) => (ctx.read.optionalText('type', '1') === '1' ? list(true) : []))
  route('GET', 'activity/queryAll', () => list(false))
}
