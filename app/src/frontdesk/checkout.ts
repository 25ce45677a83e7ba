// The lines of a service order at checkout: the price after discount, the gift service that lowers it,
// the prepaid use that settles it, and the request that pays the order. Money in integer fen.
import { sameValue } from '../common/values';
import { asText, fenToYuan, toFen } from './orderLines';
import { allOnCard, type Split } from './payment';
import type { Value } from './records';

/** A gift that can lower a line's price; the same gift may be offered on several lines. */
export interface GiftService {
  id: Value;
  /** What it takes off the line's price, yuan. */
  value?: Value;
  name?: string;
}

export interface LineAssistant {
  percent?: Value;
  ygname?: string;
}

/** One line of `orderServerInfo`. */
export interface CheckoutLine {
  id: Value;
  /** The line's work assignment: what the staff actions and their callbacks name. */
  fg_fw_id: Value;
  fwname?: string;
  status?: string;
  money?: Value;
  yuanjia?: Value;
  time?: string;
  name?: string;
  assistant?: LineAssistant[] | null;
  shiyongfwcs?: Value;
  serverCount?: Value;
  zhiding?: Value;
  sendMoney?: GiftService[] | null;
}

/** The `orderInfo` record of `getAccountsDetailed`. */
export interface CheckoutSummary {
  yhid?: Value;
  name?: string;
  balance?: Value;
  allmoney?: Value;
  commonMoney?: Value;
  fillMoney?: Value;
}

/** An assistant row of a line card as drawn. */
export interface AssistantRow {
  label: string;
  percent: string;
  name: string;
}

/** What the screen keeps per line. */
export interface LineCard {
  line: CheckoutLine;
  /** The price field's text: the price after discount less the chosen gift. */
  priceText: string;
  /** The price after discount as last entered, before a gift is taken off. */
  typedFen: number;
  /** The chosen gift's id; "0" for none. */
  gift: string;
  giftFen: number;
  /** A prepaid use of the service settles the line. */
  settled: boolean;
  /** 指定 as last saved on the server. */
  zhiding: '1' | '0';
  /** The work status as shown. */
  status: string;
  teacher: string;
  assistants: AssistantRow[];
}

export const unfinished = '未完成';
export const noGift = '0';

/** The assistant rows of a card: the first labelled "助理：", or one empty row "助理" when there are none. */
export function assistantRows(list: readonly { percent?: unknown; name?: unknown }[]): AssistantRow[] {
  if (list.length === 0) return [{ label: '助理', percent: '', name: '' }];
  return list.map((a, i) => ({
    label: i === 0 ? '助理：' : '',
    percent: asText(a.percent),
    name: asText(a.name),
  }));
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function lineCard(line: CheckoutLine): LineCard {
  const assistants = listOf<LineAssistant>(line.assistant).map((a) => ({
    percent: a.percent,
    name: a.ygname,
  }));
  return {
    line,
    priceText: asText(line.money),
    typedFen: toFen(line.money),
    gift: noGift,
    giftFen: 0,
    settled: sameValue(line.shiyongfwcs, 1),
    zhiding: sameValue(line.zhiding, 1) ? '1' : '0',
    status: asText(line.status),
    teacher: asText(line.name),
    assistants: assistantRows(assistants),
  };
}

/** The gifts a line offers. */
export function giftsOf(card: Pick<LineCard, 'line'>): GiftService[] {
  return listOf<GiftService>(card.line.sendMoney);
}

/** The price field was left with this text: it becomes the price after discount (empty counts as 0). */
export function priceEdited(card: LineCard, text: string): LineCard {
  const typedFen = toFen(text);
  return { ...card, typedFen, priceText: fenToYuan(typedFen - card.giftFen) };
}

/**
 * The line's choice box changed to gift `id` ("0": none). The line takes the value its own option of that
 * gift carries; nothing floors the net price, so a gift worth more than the price makes it negative.
 */
export function giftChosen(card: LineCard, id: string): LineCard {
  const option = id === noGift ? undefined : giftsOf(card).find((g) => sameValue(g.id, id));
  const gift = option ? asText(option.id) : noGift;
  const giftFen = option ? toFen(option.value) : 0;
  return { ...card, gift, giftFen, priceText: fenToYuan(card.typedFen - giftFen) };
}

/** Gift ids chosen on lines other than `at`: hidden in that line's choice box, so a gift serves one line. */
export function giftsTakenElsewhere(cards: readonly LineCard[], at: number): Set<string> {
  const taken = new Set<string>();
  cards.forEach((card, i) => {
    if (i !== at && card.gift !== noGift) taken.add(card.gift);
  });
  return taken;
}

/** The consumption total in fen: the net prices of the lines no prepaid use settles. */
export function consumptionFen(cards: readonly LineCard[]): number {
  return cards.reduce((sum, card) => (card.settled ? sum : sum + card.typedFen - card.giftFen), 0);
}

/**
 * After a price edit, a gift choice or a prepaid use: the new consumption total (two decimals), with the
 * whole amount back on the card and the split that was typed cleared.
 */
export function recompute(cards: readonly LineCard[]): { total: string; split: Split } {
  const fen = consumptionFen(cards);
  return { total: fenToYuan(fen), split: allOnCard(fen) };
}

/** What a tap on the service count button does: refuse with a toast, or spend a use on the server. */
export function countUse(card: LineCard): { refuse: string } | 'send' {
  if (card.settled) return { refuse: '已使用服务次数' };
  if (toFen(card.line.serverCount) <= 0) return { refuse: '服务次数不足无法使用' };
  return 'send';
}

export function countLabel(card: LineCard): string {
  return card.settled ? '已使用' : `使用次数（${asText(card.line.serverCount)}）`;
}

/** The fields of `orderAccounts`, in the order sent; each line goes out in screen order. */
export function paymentFields(
  shid: Value,
  ddid: Value,
  yhid: Value,
  split: Split,
  cards: readonly LineCard[],
): Record<string, unknown> {
  const f = split.fields;
  return {
    shid,
    ddid,
    yhid,
    shimoney: split.received,
    xianmoney: f.xianmoney,
    zhifubao: f.zhifubao,
    weixin: f.weixin,
    ruiduo: f.ruiduo,
    ka: f.ka,
    z: f.z,
    ddids: cards.map((card) => ({ id: card.line.id, money: card.priceText })),
    send: cards.map((card) => ({ id: card.line.id, value: card.gift })),
  };
}

export interface EditTracker {
  /** A field took the focus: `read` gives its text, `commit` applies its edit. */
  start(read: () => string, commit: () => void): void;
  /** Applies the edit of the focused field if its text changed since it was focused or last applied. */
  settle(): void;
  /** The screen itself rewrote the focused field: what it shows now is no edit of the cashier's. */
  rebase(): void;
  /** The field was left: its edit is applied as by `settle`. */
  stop(): void;
}

/**
 * The field being edited. An edit is applied when its field is left with a changed text, as a change
 * event would, and also when "结账" is tapped while the field still has the focus: a tap on a button
 * does not take the focus on every phone, and the payment must count what the cashier typed.
 */
export function editTracker(): EditTracker {
  let current: { read: () => string; commit: () => void; start: string } | null = null;
  const settle = () => {
    if (!current || current.read() === current.start) return;
    current.commit();
    current.start = current.read();
  };
  return {
    start(read, commit) {
      current = { read, commit, start: read() };
    },
    settle,
    rebase() {
      if (current) current.start = current.read();
    },
    stop() {
      settle();
      current = null;
    },
  };
}
