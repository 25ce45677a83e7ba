import { mergeAreas } from './handler.ts';
import { accountHandlers } from './accounts/index.ts';
import { appointmentHandlers } from './appointments/index.ts';
import { bindingHandlers } from './bindings/index.ts';
import { checkoutHandlers } from './checkout/index.ts';
import { customerHandlers } from './customers/index.ts';
import { frontdeskHandlers } from './frontdesk/index.ts';
import { goodsHandlers } from './goods/index.ts';
import { deductionHandlers } from './deductions/index.ts';
import { profileHandlers } from './profile/index.ts';
import { serviceSetupHandlers } from './services/setup.ts';
import { orderHandlers } from './orders/index.ts';
import { orderRecycleHandlers } from './recycle/index.ts';
import { setupHandlers } from './setup/index.ts';
import { payRuleHandlers } from './payrules/index.ts';
import { shellHandlers } from './shell/index.ts';
import { shopConfigHandlers } from './shopconfig/index.ts';
import { staffHandlers } from './staff/index.ts';
import { topUpHandlers } from './topups/index.ts';
import { packageHandlers } from './packages/index.ts';
import { messageHandlers } from './messages/index.ts';
import { wageHandlers } from './wages/index.ts';
import { taskHandlers } from './tasks/index.ts';
import { pointsHandlers } from './points/index.ts';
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
