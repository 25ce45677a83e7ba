/** The level every shop has and no level row stands for: id 0. */
export const ordinaryLevelName = '普通会员';
/** member_levels.shop_id of the levels that belong to no shop. */
export const sharedLevelShop = 0;
