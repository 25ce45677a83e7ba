import { closeSync, fchmodSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { generatePassword, hashPassword } from '../passwords.ts';
import type { Settings } from '../settings.ts';
import { seedAppointments } from './appointments.ts';
import { seedCheckout } from './checkout.ts';
import { seedCustomers } from './customers.ts';
import { seedDeductions } from './deductions.ts';
import { seedGoods } from './goods.ts';
import { seedMessages } from './messages.ts';
import { seedAchievementTiers } from './payrules.ts';
import { seedPictures } from './pictures.ts';
import { seedRankings, seedReportMembers } from './rankings.ts';
import { seedServices } from './services.ts';
import { demoStaff, seedShop } from './shell.ts';
import { seedStaffRecords } from './staff.ts';
import { seedTasks } from './tasks.ts';
import { seedTopUps } from './topups.ts';
import { seedWageHistory } from './wages.ts';
import type { DemoStep } from './shop.ts';

/** Each area appends its step; they run in this order after the shop and its staff exist. */
const steps: DemoStep[] = [
  seedReportMembers,
  seedCustomers,
  seedServices,
  seedGoods,
  // Before the sales and wage periods, which keep a copy of a goods' or an employee's picture.
  seedPictures,
  seedTopUps,
  seedCheckout,
  seedStaffRecords,
  seedAppointments,
  seedDeductions,
  seedAchievementTiers,
  seedMessages,
  seedWageHistory,
  seedTasks,
  seedRankings,
];

export interface DemoResult {
  created: boolean;
  /** Set when the manager's password was generated: the file that holds it. */
  passwordFile?: string;
}

export const passwordFileName = 'admin-password.txt';

/** Writes the file readable by its owner only, complete or not at all. */
function writePrivately(file: string, content: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const fd = openSync(file, 'w', 0o600);
  try {
    fchmodSync(fd, 0o600);
    writeSync(fd, content);
  } finally {
    closeSync(fd);
  }
}

/**
 * Creates the demo shop when the database holds no shop. The manager's password is SHOP_ADMIN_PASSWORD, or a
 * generated one written to DATA_DIR/admin-password.txt; the other demo staff sign in with the same password.
 */
export async function seedDemo(db: Kysely<Database>, settings: Settings, now: number): Promise<DemoResult> {
  if ((await db.selectFrom('shops').select('id').limit(1).executeTakeFirst()) !== undefined) {
    return { created: false };
  }
  const password = settings.adminPassword ?? generatePassword();
  const count = 1 + demoStaff.filter((s) => s.account !== settings.adminAccount).length;
  const hashes = await Promise.all(Array.from({ length: count }, () => hashPassword(password)));

  const passwordFile =
    settings.adminPassword === undefined ? path.join(settings.dataDir, passwordFileName) : undefined;
  const pending = passwordFile === undefined ? undefined : `${passwordFile}.${process.pid}.new`;
  if (pending !== undefined) writePrivately(pending, password + '\n');
  try {
    await db.transaction().execute(async (trx) => {
      const shop = await seedShop(trx, { now, managerAccount: settings.adminAccount, hashes });
      for (const step of steps) await step(trx, shop);
    });
  } catch (error) {
    if (pending !== undefined) rmSync(pending, { force: true });
    // Another server process sharing the database seeded it first.
    if ((await db.selectFrom('shops').select('id').limit(1).executeTakeFirst()) !== undefined) {
      return { created: false };
    }
    throw error;
  }
  if (pending !== undefined && passwordFile !== undefined) renameSync(pending, passwordFile);
  return passwordFile === undefined ? { created: true } : { created: true, passwordFile };
}
