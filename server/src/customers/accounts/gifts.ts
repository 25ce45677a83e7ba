import type {
  GiftedServiceRecord,
  GiftMoneyGrant,
  SendMoneyListReply,
  SendServerListReply,
  WriteReply,
} from '@ruiduo/protocol';
import { boundSeconds } from '../dates.ts';
import { pageOf, pageWindow } from '../paging.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import { giftGrantsPage, givenServicesPage, grantServiceNames, grantTypes } from '../../queries/members.ts';
import { refuse } from '../../replies.ts';
import { requireShopMember } from './members.ts';

export const giftMoneyTexts = {
  noGrant: '赠送金不存在',
  deleted: '删除成功',
  everyService: '全部服务',
} as const;

/**
 * The member's gift money grants that are not retired, expired ones included, newest first. A count-based
 * grant's `content` names the services it applies to ("全部服务" when it is not narrowed).
 */
export const sendMoneyList: Handler<'sendMoneyList'> = async (
  { db, session },
  fields,
): Promise<SendMoneyListReply> => {
  await requireShopMember(db, session.shopId, fields.yhid);
  const fetched = await giftGrantsPage(db, session.shopId, fields.yhid, pageWindow(fields));
  const { rows, bottom } = pageOf(fetched, fields);
  const ids = rows.map((r) => r.id);
  const scopes = ids.length === 0 ? [] : await grantServiceNames(db, ids);
  return {
    sendList: rows.map((row): GiftMoneyGrant => {
      const names = scopes.filter((s) => s.grant_id === row.id).map((s) => s.name);
      const amount = Number(row.amount_fen);
      const left = Number(row.left_fen);
      const countBased = row.type === grantTypes.countBased;
      return {
        id: row.id,
        name: row.name,
        type: row.type,
        sum_value: fenToYuan(amount),
        number: row.uses_left,
        use_number: row.uses_spent,
        content: countBased ? (names.length === 0 ? giftMoneyTexts.everyService : names.join('、')) : '',
        value: fenToYuan(countBased ? 0 : left),
        use_value: fenToYuan(countBased ? 0 : amount - left),
        end_time: Number(row.end_time),
      };
    }),
    bottom,
  };
};

/**
 * Retires a grant: it leaves the list and checkout can no longer draw on it (its draws check `deleted_at`
 * in the same conditional update). The row stays, because its ledger rows and settled lines point at it.
 */
export const sendMoneyDel: Handler<'sendMoneyDel'> = async (
  { db, session, now },
  fields,
): Promise<WriteReply> => {
  const result = await db
    .updateTable('gift_money_grants')
    .set({ deleted_at: now() })
    .where('id', '=', fields.id)
    .where('shop_id', '=', session.shopId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) refuse(giftMoneyTexts.noGrant);
  return { err: 0, msg: giftMoneyTexts.deleted };
};

/**
 * The services the shop gave away (held rows given, `send` 1), newest first, retired ones included: the
 * record says what was given. `value` finds the member by name or phone; empty bounds are open.
 */
export const sendServerList: Handler<'sendServerList'> = async (
  { db, session },
  fields,
): Promise<SendServerListReply> => {
  const typed = fields.value.trim();
  const from = boundSeconds(fields.startTime);
  const to = boundSeconds(fields.endTime);
  const fetched = await givenServicesPage(db, session.shopId, typed, { from, to }, pageWindow(fields));
  const { rows, bottom } = pageOf(fetched, fields);
  return {
    sendServerList: rows.map((row): GiftedServiceRecord => ({
      headimgurl: row.headimgurl,
      name: row.name,
      telephone: row.telephone,
      server_name: row.server_name,
      create_time: Number(row.created_at),
    })),
    bottom,
  };
};
