import type { Db, Migration } from './db.ts';
import type { RouteModule } from './api.ts';

/**
 * One area of the service, whole: the schema steps it needs, its endpoints, and its demo data. Areas are listed
 * in `routes/index.ts`; nothing is registered by importing a file.
 */
export interface StandinArea {
  name: string;
  /** Its schema steps, oldest first; ids never change once shipped (databases remember them). */
  migrations: Migration[];
  routes: RouteModule;
  /** Demo data for an empty database; running it again must change nothing. Runs inside a transaction. */
  seed?: (db: Db, now: number) => void;
}

/** The schema steps of the areas, in the areas' order. */
export function migrationsOf(areas: readonly StandinArea[]): Migration[] {
  return areas.flatMap((a) => a.migrations);
}
