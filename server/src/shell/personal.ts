/*
 * Builds the reply from the session's own ids; the sent `ygid` is only compared with them, and the
 * profession on the loaded card picks the menu.
 */
import type { PersonalReply } from '@ruiduo/protocol';
import type { Handler } from '../handler.ts';
import { homeCard } from '../queries/staff.ts';
import { refuse } from '../replies.ts';
import { localDay } from '../time.ts';
import { dayFigures } from './figures.ts';
import { composeMenu } from './menu.ts';

/** The home screen: the caller's card, the shop's figures of the day and the caller's menu. */
export const personal: Handler<'personal'> = async (
  { db, session, now },
  { ygid },
): Promise<PersonalReply> => {
  if (ygid !== session.staffId) refuse('只能查看本人信息');
  const staff = await homeCard(db, session.shopId, session.staffId);
  if (staff === undefined) refuse('员工不存在');
  // No profession becomes '', which is not `managerProfession`, so `composeMenu` then offers
  // front-desk items only.
  const occupation = staff.work ?? '';
  return {
    staffInfo: { img: staff.img, name: staff.name, occupation },
    statisticsInfo: await dayFigures(db, session, localDay(now())),
    menu: composeMenu(occupation),
  };
};
