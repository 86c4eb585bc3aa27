import type { Migration } from './core/migrate';
import { moneyInFen } from './modules/business/money-migration';
import { demoPhotographs } from './seed/photo-migration';

/** Every change to the layout of an existing data folder, oldest first; versions are never reused. */
export const MIGRATIONS: readonly Migration[] = [moneyInFen, demoPhotographs];
