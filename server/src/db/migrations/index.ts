import type { Migration } from 'kysely';
import * as shell from './0001_shell.ts';
import * as customers from './0002_customers.ts';
import * as services from './0003_services.ts';
import * as goodsTopups from './0004_goods_topups.ts';
import * as checkout from './0005_checkout.ts';
import * as settings from './0006_settings.ts';
import * as staff from './0007_staff.ts';
import * as serviceConfig from './0008_service_config.ts';
import * as orderChanges from './0009_order_changes.ts';
import * as goodsConfig from './0010_goods_config.ts';
import * as memberAccounts from './0011_member_accounts.ts';
import * as appointments from './0012_appointments.ts';
import * as goodsChanges from './0013_goods_changes.ts';
import * as bookingSettings from './0015_booking_settings.ts';
import * as packages from './0016_packages.ts';
import * as deductions from './0017_deductions.ts';
import * as rules from './0019_rules.ts';
import * as staffPoints from './0022_staff_points.ts';

/** Every migration, by name; names sort in the order they run. Each area appends its own module. */
export const migrations: Record<string, Migration> = {
  '0001_shell': shell,
  '0002_customers': customers,
  '0003_services': services,
  '0004_goods_topups': goodsTopups,
  '0005_checkout': checkout,
  '0006_settings': settings,
  '0007_staff': staff,
  '0008_service_config': serviceConfig,
  '0009_order_changes': orderChanges,
  '0010_goods_config': goodsConfig,
  '0011_member_accounts': memberAccounts,
  '0012_appointments': appointments,
  '0013_goods_changes': goodsChanges,
  '0015_booking_settings': bookingSettings,
  '0016_packages': packages,
  '0017_deductions': deductions,
  '0019_rules': rules,
  '0022_staff_points': staffPoints,
};
