import type { Db } from './db.ts';
import type { StandinArea } from './area.ts';
import { standinAreas } from './routes/index.ts';

/** Fills an empty database with each area's demo data, area by area; running it again changes nothing. */
export function seedDemo(db: Db, now: number = Date.now(), areas: readonly StandinArea[] = standinAreas): void {
  for (const a of areas) {
    const seed = a.seed;
    if (seed) db.transaction(() => seed(db, now))();
  }
}
