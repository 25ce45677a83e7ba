import { mergeAreas } from './handler.ts';
import { accountHandlers } from './customers/accounts/index.ts';
import { appointmentHandlers } from './frontdesk/appointments/index.ts';
import { bindingHandlers } from './config/bindings/index.ts';
import { checkoutHandlers } from './frontdesk/checkout/index.ts';
import { customerHandlers } from './customers/index.ts';
import { frontdeskHandlers } from './frontdesk/billing/index.ts';
import { goodsHandlers } from './goods/index.ts';
import { deductionHandlers } from './goods/deductions/index.ts';
import { profileHandlers } from './shell/profile/index.ts';
import { serviceSetupHandlers } from './config/services/setup.ts';
import { orderHandlers } from './frontdesk/orders/index.ts';
import { orderRecycleHandlers } from './frontdesk/recycle/index.ts';
import { setupHandlers } from './config/setup/index.ts';
import { payRuleHandlers } from './payrules/index.ts';
import { shellHandlers } from './shell/index.ts';
import { shopConfigHandlers } from './config/shop/index.ts';
import { staffHandlers } from './staff/index.ts';
import { topUpHandlers } from './customers/topups/index.ts';
import { packageHandlers } from './packages/index.ts';
import { messageHandlers } from './customers/messages/index.ts';
import { wageHandlers } from './wages/index.ts';
import { taskHandlers } from './staff/tasks/index.ts';
import { pointsHandlers } from './rankings/points/index.ts';
import { rankingHandlers } from './rankings/index.ts';

/** Every built action's handler, by action id. Each area adds its map here. */
export const handlers = mergeAreas(
  shellHandlers,
  customerHandlers,
  frontdeskHandlers,
  topUpHandlers,
  packageHandlers,
  wageHandlers,
  goodsHandlers,
  deductionHandlers,
  checkoutHandlers,
  profileHandlers,
  shopConfigHandlers,
  serviceSetupHandlers,
  accountHandlers,
  staffHandlers,
  orderHandlers,
  appointmentHandlers,
  setupHandlers,
  bindingHandlers,
  orderRecycleHandlers,
  payRuleHandlers,
  messageHandlers,
  taskHandlers,
  rankingHandlers,
  pointsHandlers,
);
