import type { Config } from '../config';
import type { Db } from '../db';
import { hasRegions } from '../repositories/regions';
import { seedHelpNotes } from './content';
import { seedDemoData, type SeedOptions } from './demo';
import { seedRegions } from './regions';

/** Fills an empty database once: the regions and the help notes always, the demo data in demo mode. */
export async function seedDatabase(db: Db, config: Config, options: SeedOptions = {}): Promise<boolean> {
  if (await hasRegions(db)) return false;
  await seedRegions(db);
  await seedHelpNotes(db);
  if (config.demo) await seedDemoData(db, config, options);
  return true;
}
