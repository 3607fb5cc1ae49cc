/*
 * Stores the carousel banners in their own table, seeds three of them and answers the one route
 * that lists them. The migration runs before the route is registered, so the table exists by the
 * time a request reads it.
 */
import type { Feature } from '../../api'
import type { MigrationStep } from '../../db'
import { pictureUrl } from '../pictures'

const steps: MigrationStep[] = [
  // 1
  `CREATE TABLE home_banners (
     id INTEGER PRIMARY KEY,
     banner_pic TEXT NOT NULL,
     banner_name TEXT NOT NULL,
     skip_type INTEGER NOT NULL DEFAULT 0,
     skip_url TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0)`,
  // 2
  (sql) => {
    const add = sql.prepare('INSERT INTO home_banners (id, banner_pic, banner_name, skip_type, skip_url, sort) VALUES (?, ?, ?, ?, ?, ?)')
    add.run(1, '/seed-images/banner-1.svg', '夏夜星光派对', 0, '', 1)
    add.run(2, '/seed-images/banner-2.svg', '新人报到有礼', 0, '', 2)
    add.run(3, '/seed-images/banner-3.svg', '话题挑战赛', 0, '', 3)
  },
]

interface BannerRow {
  bannerPic: string
  bannerName: string
  skipType: number
  skipUrl: string
}

/** The home tab's pieces other tabs show too: the banners of the carousel. */
export function homeBannerRoutes(): Feature {
  return ({ route, db, config }) => {
    db.migrate('home', steps)
    route('GET', 'home/getIndexTopBanner', () => {
      const rows = db
        .stmt(
          `SELECT banner_pic AS bannerPic, banner_name AS bannerName, skip_type AS skipType, skip_url AS skipUrl
           FROM home_banners ORDER BY sort, id`,
        )
        .all() as BannerRow[]
      // Each row is copied with only bannerPic replaced: the table keeps the bare path, and the
      // image host is joined on per request, so changing the host needs no change to stored rows.
      return rows.map((r) => ({ ...r, bannerPic: pictureUrl(config.imageHost, r.bannerPic) }))
    })
  }
}
