/*
 * Asks one test server, shared by all cases since they only read, for each of the nine pairs of
 * board and period, and checks the number, content and order of the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testClient'

let client: TestServer
beforeAll(async () => {
  client = await startTestServer()
})
afterAll(() => client.close())

describe('rankings on a fresh start', () => {
  it.each(['1', '2', '3'].flatMap((type) => ['1', '2', '3'].map((datetype) => [type, datetype])))(
    'board %s of period %s shows the seeded gifts, best first',
    async (type, datetype) => {
      const rows = (await client.api(1001, 'GET', 'allrank/geth5', { type, datetype })).data.rankVoList as Array<{ nick: string; totalNum: number }>
      expect(rows.length).toBeGreaterThanOrEqual(3)
      expect(rows.every((r) => r.nick !== '' && r.totalNum > 0)).toBe(true)
      // The map on the right makes a new array, so sorting it leaves the received order intact;
      // ties pass.
      expect(rows.map((r) => r.totalNum)).toEqual(rows.map((r) => r.totalNum).sort((a, b) => b - a))
    },
  )
})
