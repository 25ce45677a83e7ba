import type { Migration } from 'kysely';
import * as shell from './0001_shell.ts';
import * as customers from './0002_customers.ts';
import * as services from './0003_services.ts';
import * as goodsTopups from './0004_goods_topups.ts';
import * as checkout from './0005_checkout.ts';
import * as goodsConfig from './0010_goods_config.ts';

/** Every migration, by name; names sort in the order they run. Each area appends its own module. */
export const migrations: Record<string, Migration> = {
  '0001_shell': shell,
  '0002_customers': customers,
  '0003_services': services,
  '0004_goods_topups': goodsTopups,
  '0005_checkout': checkout,
  '0010_goods_config': goodsConfig,
};
