/*
 * Runs EXPLAIN QUERY PLAN over each statement in SMS_SQL on a fresh database and fails if one that
 * looks rows up is not a single SEARCH through an sms_ index.
 */
import { describe, expect, it } from 'vitest'
import { createState } from './state'
import { SMS_SQL } from './smsCodes'

describe('SMS code book', () => {
  it('finds the rows of every send and check through an index, never by scanning a table', () => {
    const { db } = createState({ imageHost: 'h' })
    const plans = Object.entries(SMS_SQL).map(([name, sql]) => {
      // Splitting on "?" gives one piece more than there are placeholders, so slice(1) leaves
      // exactly one 0 to bind for each.
      const steps = db.sql.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...sql.split('?').slice(1).map(() => 0)) as Array<{ detail: string }>
      return [name, steps.map((s) => s.detail).filter((d) => /^(SCAN|SEARCH)/.test(d))]
    })
    for (const [name, steps] of plans) {
      // An INSERT without a look-up has no plan step; every other statement searches by an index.
      if (name === 'recordSend' || name === 'saveCode') continue
      expect(steps, String(name)).toEqual([expect.stringMatching(/^SEARCH sms_\w+ USING (COVERING )?INDEX /)])
    }
  })
})
