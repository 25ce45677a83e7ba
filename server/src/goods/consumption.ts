import type { ConsumptionSource } from '../customers/consumptionSource.ts';
import { memberGoodsConsumption } from '../queries/goodsOrders.ts';

/** A member's paid goods orders in the consumption history, at the amount received. */
export const goodsConsumption: ConsumptionSource = memberGoodsConsumption;
