import type { SeedUser } from '../src/userRecords'

/**
 * Demo accounts of the stand-in server. The passwords are demo data, printed on the console at start;
 * the server itself keeps only their hashes.
 */
export const seedUsers: readonly SeedUser[] = [
  {
    uid: 1001,
    kovraNo: 6601001,
    phone: '13800000001',
    password: 'velto001',
    nick: '星河漫步',
    avatar: '/seed-images/avatar-1001.svg',
    gender: 2,
    birth: '1998-05-20',
    userDesc: '喜欢唱歌，也喜欢听你说话～',
    experLevel: 12,
    charmLevel: 8,
  },
  {
    uid: 1002,
    kovraNo: 6601002,
    phone: '13800000002',
    password: 'velto002',
    nick: '晚风听歌',
    avatar: '/seed-images/avatar-1002.svg',
    gender: 1,
    birth: '1996-11-03',
    userDesc: '夜猫子一枚，常驻深夜电台',
    experLevel: 5,
    charmLevel: 15,
  },
  {
    // Has not chosen a gender yet: logging in asks for one.
    uid: 1003,
    kovraNo: 6601003,
    phone: '13800000003',
    password: 'velto003',
    nick: '新来的小鹿',
    avatar: '',
    gender: 0,
    birth: '2000-01-01',
    userDesc: '',
    experLevel: 0,
    charmLevel: 0,
  },
]
