/**
 * Gifts the seeded society members sent one another, so the wealth, charm and gift boards of the
 * day, week and month have rows on a fresh start. Written with the time of that first start.
 */
export interface SeedGiftRecord {
  readonly from: number
  readonly to: number
  readonly giftId: number
  readonly count: number
}

export const seedGiftRecords: readonly SeedGiftRecord[] = [
  { from: 2001, to: 2002, giftId: 8, count: 1 },
  { from: 2001, to: 2003, giftId: 4, count: 2 },
  { from: 2003, to: 2002, giftId: 3, count: 5 },
  { from: 2004, to: 2007, giftId: 4, count: 1 },
  { from: 2006, to: 2005, giftId: 2, count: 30 },
  { from: 2007, to: 2004, giftId: 1, count: 99 },
  { from: 2005, to: 2006, giftId: 3, count: 3 },
  { from: 2002, to: 2001, giftId: 2, count: 12 },
  { from: 2006, to: 2007, giftId: 1, count: 66 },
]
