import type { PersonalReply } from '@ruiduo/protocol';
import type { Handler } from '../handler.ts';
import { refuse } from '../replies.ts';
import { localDay } from '../time.ts';
import { homeOf } from './figures.ts';
import { composeMenu } from './menu.ts';

/** The home screen: the caller's card, the shop's figures of the day and the caller's menu. */
export const personal: Handler<'personal'> = async (
  { db, session, now },
  { ygid },
): Promise<PersonalReply> => {
  if (ygid !== session.staffId) refuse('只能查看本人信息');
  const home = await homeOf(db, session, localDay(now()));
  if (home === undefined) refuse('员工不存在');
  const { card, figures } = home;
  const occupation = card.work ?? '';
  return {
    staffInfo: { img: card.img, name: card.name, occupation },
    statisticsInfo: figures,
    menu: composeMenu(occupation),
  };
};
