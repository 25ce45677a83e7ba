// How the amount received of a service order is split over the six payment channels. The card takes
// whatever the other channels leave, the gift money is capped at the member's gift balance, and the
// amount received is always the whole-yuan sum of the channels. Amounts are worked in integer fen; the
// fields hold the texts the screen shows and sends.
import { wholeYuan } from '@ruiduo/protocol';
import { fenText as yuanText, toFen } from '../common/money';

/** The channels in the order the checkout shows them, with their request field and picture. */
export const channels = [
  { key: 'ruiduo', name: '芮朵', icon: 'ruiduo' },
  { key: 'ka', name: '卡金', icon: 'ka' },
  { key: 'xianmoney', name: '现金', icon: 'qian' },
  { key: 'z', name: '赠送金', icon: 'zengsong' },
  { key: 'weixin', name: '微信', icon: 'weixin' },
  { key: 'zhifubao', name: '支付宝', icon: 'zhifubao' },
] as const;

export type ChannelKey = (typeof channels)[number]['key'];
export type ChannelFields = Record<ChannelKey, string>;

/** The amount received lands here until another channel takes part of it. */
export const defaultChannel: ChannelKey = 'ka';

export interface Split {
  fields: ChannelFields;
  /** The amount received as shown: whole yuan, or empty while no order has loaded. */
  received: string;
}

export { yuanText };

function zeroFields(): ChannelFields {
  return { ruiduo: '0', ka: '0', xianmoney: '0', z: '0', weixin: '0', zhifubao: '0' };
}

/** The whole amount on the card and the other channels at 0. */
export function allOnCard(fen: number): Split {
  const whole = String(wholeYuan(fen));
  return { fields: { ...zeroFields(), ka: whole }, received: whole };
}

/** Before the order has loaded, or when it could not: every channel 0 and no amount received. */
export function emptySplit(): Split {
  return { fields: zeroFields(), received: '' };
}

/** The split at loading: the amount to receive, rounded to whole yuan, all on the card. */
export function openingSplit(fillMoney: unknown): Split {
  return allOnCard(toFen(fillMoney));
}

/** The amount received for the channels as they stand. */
export function channelSum(fields: ChannelFields): string {
  const fen = channels.reduce((sum, { key }) => sum + toFen(fields[key]), 0);
  return String(wholeYuan(fen));
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The cashier finished editing one channel field. An empty, negative or unreadable value becomes 0; the
 * gift money is capped at the gift balance; every channel but the card is taken off the card in full
 * (not its difference to the previous value, so a channel typed again comes off once more), the card
 * never going below 0; then the amount received is summed again.
 */
export function channelEdited(split: Split, key: ChannelKey, giftBalance: unknown): Split {
  const fields = { ...split.fields };
  const text = fields[key].trim();
  const readable = decimalText.test(text) && Number(text) >= 0;
  let fen = readable ? toFen(text) : 0;
  if (!readable) fields[key] = '0';
  if (key === 'z') {
    // A negative balance caps at nothing rather than making the channel negative.
    const cap = Math.max(0, toFen(giftBalance));
    if (fen > cap) {
      fen = cap;
      fields.z = yuanText(cap);
    }
  }
  if (key !== defaultChannel) {
    fields[defaultChannel] = yuanText(Math.max(0, toFen(fields[defaultChannel]) - fen));
  }
  return { fields, received: channelSum(fields) };
}
