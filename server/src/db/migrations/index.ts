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
import * as listIndexes from './0020_list_indexes.ts';
import * as signInThrottle from './0030_sign_in_throttle.ts';
import * as pictureReferences from './0031_picture_references.ts';
import * as goodsRecounts from './0026_goods_recounts.ts';
import * as messages from './0021_messages.ts';
import * as wages from './0032_wages.ts';
import * as tasks from './0020_tasks.ts';
import * as staffPoints from './0022_staff_points.ts';
import * as textSearch from './0040_text_search.ts';
import * as dayTakings from './0041_day_takings.ts';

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
  '0020_list_indexes': listIndexes,
  '0030_sign_in_throttle': signInThrottle,
  '0031_picture_references': pictureReferences,
  '0026_goods_recounts': goodsRecounts,
  '0021_messages': messages,
  '0032_wages': wages,
  '0020_tasks': tasks,
  '0022_staff_points': staffPoints,
  '0040_text_search': textSearch,
  '0041_day_takings': dayTakings,
};
