import { describe, it, expect } from 'vitest';
import { openDb } from './db.ts';
import { seedDemo, DEMO_ACCOUNTS } from './seed.ts';

describe('demo data', () => {
  it('is created once: seeding again changes nothing', () => {
    const db = openDb();
    const first = seedDemo(db).accounts;
    const second = seedDemo(db).accounts;
    expect(second).toEqual(first);
    expect(db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: DEMO_ACCOUNTS.length });
    expect(first[0]).toMatchObject({ mobile: '13800000000', utype: 1, audi_status: 1 });
    db.close();
  });
});
