// The rules of a service order as the phone applies them: money in integer fen, the pending lines, the
// assistants' shares and the first assistant, and the request that bills the order.
import { sameValue, type Received } from '../common/values';
import type { ScreenId } from '../screens';
import type {
  AssistantShare,
  BillingCustomer,
  CatalogEntry,
  OrderHeader,
  OrderLine,
  StaffOption,
} from './records';
import { equalSharePercent } from '@ruiduo/protocol';
import { asText, fenToYuan, toFen } from '../common/money';

/** Wait after the last change of the catalogue search text before the search is sent. */
export const searchDelayMs = 300;

export { asText, fenToYuan, toFen };

/** The customer holds uses of this catalogue service. */
export function isHeld(entry: Pick<Received<CatalogEntry>, 'number'>): boolean {
  const n = entry.number;
  return (typeof n === 'number' || (typeof n === 'string' && n !== '')) && Number(n) !== 0;
}

/** The badge after a held service's name, or empty. */
export function heldBadge(entry: Pick<Received<CatalogEntry>, 'number'>): string {
  return isHeld(entry) ? `已购（${asText(entry.number)}）` : '';
}

export function isGroup(entry: Pick<Received<CatalogEntry>, 'son'>): boolean {
  return sameValue(entry.son, 1);
}

/** The line a tap on a catalogue service appends: no teacher yet, the catalogue price. */
export function newLine(entry: Received<CatalogEntry>): OrderLine {
  return {
    fwid: entry.id ?? '',
    fwname: asText(entry.fwname),
    money: asText(entry.money),
    ygid: '',
    ygname: '',
    zhiding: '',
    fgid: '',
    number: isHeld(entry) ? '1' : '0',
    xiezhu: [],
    new: 0,
  };
}

export function hasTeacher(line: Pick<OrderLine, 'ygid'>): boolean {
  return asText(line.ygid) !== '';
}

/**
 * The stored pending lines as they are read back: only lines whose teacher was confirmed. Whatever in the
 * store is not a line at all is dropped with them.
 */
export function confirmedLines(stored: readonly unknown[]): OrderLine[] {
  return stored.filter(
    (line): line is OrderLine =>
      typeof line === 'object' && line !== null && !Array.isArray(line) && hasTeacher(line as OrderLine),
  );
}

/** The total of the lines shown, covered lines included, in fen. */
export function orderTotal(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + toFen(line.money), 0);
}

/** The member's balance is below what the paid lines (those not covered by a held service) cost. */
export function balanceShort(balance: unknown, lines: readonly OrderLine[]): boolean {
  const paid = lines.filter((line) => sameValue(line.number, 0));
  return toFen(balance) < orderTotal(paid);
}

/** Which assistant rows are ticked and which of them is the first (首), if any. */
export interface AssistTicks {
  ticked: readonly boolean[];
  first: number | null;
}

export function noTicks(rows: number): AssistTicks {
  return { ticked: Array.from({ length: rows }, () => false), first: null };
}

/**
 * A tap on row i's tick box. Ticking while nobody is first makes the row first; unticking the first
 * leaves nobody first, and no other row takes its place by itself.
 */
export function toggleTick(state: AssistTicks, i: number): AssistTicks {
  const ticked = [...state.ticked];
  const on = !ticked[i];
  ticked[i] = on;
  let first = state.first;
  if (on && first === null) first = i;
  if (!on && first === i) first = null;
  return { ticked, first };
}

/**
 * The line's assistants from the ticked rows, in list order; an empty list when none is ticked. Null when
 * rows are ticked but none of them is the first assistant: the choice is refused.
 */
export function assistantShares(staff: readonly StaffOption[], state: AssistTicks): AssistantShare[] | null {
  const chosen = staff.map((row, i) => ({ row, i })).filter(({ i }) => state.ticked[i]);
  if (chosen.length === 0) return [];
  if (state.first === null || !state.ticked[state.first]) return null;
  const percent = equalSharePercent(chosen.length);
  return chosen.map(({ row, i }) => ({
    ygid: row.id,
    ygname: asText(row.name),
    percent,
    is_first: i === state.first ? '1' : '0',
  }));
}

/** The chooser windows that confirming the assistants closes, by where the line was added. */
export function closeNameFor(state: unknown): ScreenId[] {
  if (sameValue(state, 1)) return ['new_select_teacher'];
  if (sameValue(state, 2)) return ['new_second_server', 'new_select_teacher'];
  return [];
}

/** "离上次消费：n天", or "未消费" for a member who never came; nothing while unknown. */
export function lastVisitText(lastday: unknown): string {
  const text = asText(lastday);
  if (text === '') return '';
  return text === '未消费' ? '未消费' : `离上次消费：${text}天`;
}

/** The customer shown after "会员：" for a walk-in guest. */
export function guestLabel(customer: Pick<BillingCustomer, 'yhid'>): string {
  return `游客${asText(customer.yhid)}`;
}

function wireShare(share: AssistantShare): AssistantShare {
  return { ygid: share.ygid, ygname: share.ygname, percent: share.percent, is_first: share.is_first };
}

/** A line with its fields in the order the server reads them; an empty `xiezhu` sends no field at all. */
export function wireLine(line: OrderLine): Record<string, unknown> {
  return {
    fwid: line.fwid,
    fwname: line.fwname,
    money: line.money,
    ygid: line.ygid,
    ygname: line.ygname,
    zhiding: line.zhiding,
    fgid: line.fgid,
    number: line.number,
    xiezhu: Array.isArray(line.xiezhu) ? line.xiezhu.map(wireShare) : [],
    new: line.new ?? 0,
  };
}

/** The fields of `fw_kaidan`: the header and the lines with a teacher, in table order. */
export function billingFields(
  customer: Pick<BillingCustomer, 'yhid' | 'youke'>,
  shid: string,
  wendu: string,
  yuefen: number,
  lines: readonly OrderLine[],
): { order: OrderHeader; orders: Record<string, unknown>[] } {
  const shown = lines.filter(hasTeacher);
  return {
    order: {
      yhid: customer.yhid,
      shid,
      wendu,
      yuefen,
      ddmoney: fenToYuan(orderTotal(shown)),
      youke: customer.youke,
    },
    orders: shown.map(wireLine),
  };
}

/** The window parameter `data` read as a record; anything else as an empty one. */
export function recordParam(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The customer a billing screen received: a guest only when `youke` says so. */
export function billingCustomer(value: unknown): BillingCustomer {
  const data = recordParam(value);
  return {
    yhid: typeof data.yhid === 'number' ? data.yhid : asText(data.yhid),
    youke: sameValue(data.youke, 1) ? 1 : 0,
    name: asText(data.name),
    balance: asText(data.balance),
  };
}

/** A line position from a window parameter: a whole number within the lines, else null. */
export function lineIndex(value: unknown, lines: readonly unknown[]): number | null {
  const text = asText(value);
  if (!/^\d+$/.test(text)) return null;
  const index = Number(text);
  return index < lines.length ? index : null;
}
