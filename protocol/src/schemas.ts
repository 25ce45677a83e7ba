import { z } from 'zod';
import { boundTexts, maxAmountFen, maxQuantity, maxRateHundredths } from './bounds.ts';
import { toFen } from './money.ts';

/**
 * Request field schemas, by action id. Form fields arrive as text, so numeric fields are read from text with
 * exact patterns (no "1e3", no " 12", no hex) and refused when they do not match.
 */

/** The largest id the tables can hold on every database the server runs on. */
const maxId = 2147483647;

const wholeNumber = z.union([
  z.number(),
  z
    .string()
    .regex(/^\d{1,10}$/, '应为整数')
    .transform(Number),
]);

/** A record id: a positive whole number sent as text or number. */
export const id = wholeNumber.pipe(z.number().int().positive().max(maxId));
/** A whole count, zero allowed. */
export const count = wholeNumber.pipe(z.number().int().min(0).max(maxId));
/** A quantity that is stored and multiplied (units, stock, uses, points): a count within its bound. */
export const quantity = count.pipe(z.number().max(maxQuantity, boundTexts.quantity));
/** Fen within the bound of an amount. */
const boundedFen = z.number().max(maxAmountFen, boundTexts.amount);
/** Text as typed; absent counts as empty. NUL cannot be stored and is refused. */
export const text = z
  .string()
  .max(2000)
  .refine((s) => !s.includes('\0'), '含有非法字符')
  .default('');
/** An amount in yuan with at most two decimals, read as integer fen, within the bound of an amount. */
export const yuan = z
  .string()
  .regex(/^\d{1,9}(\.\d{1,2})?$/, '格式有误')
  .transform(toFen)
  .pipe(boundedFen);
/** A picture as a base64 data text; empty means no new picture. The server checks the bytes (at most 5 MB). */
export const picture = z.string().max(7_000_000).default('');
/** The paged list exchange: page from 0, rows per page. */
export const paging = {
  nowPage: count,
  pageCount: wholeNumber.pipe(z.number().int().min(1).max(100)),
};

/** Whether y-m-d names a day of the calendar (no 2月30日). */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** A day as the date fields write it, YYYY-MM-DD, or empty for none. */
export const dateText = text.refine((s) => {
  if (s === '') return true;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  return m !== null && isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}, '格式有误');

/** A bound of a date-range filter, YYYY-MM-DD HH:MM:SS, or empty for an open bound. */
export const dateTimeText = text.refine((s) => {
  if (s === '') return true;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(s);
  return (
    m !== null &&
    isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3])) &&
    Number(m[4]) < 24 &&
    Number(m[5]) < 60 &&
    Number(m[6]) < 60
  );
}, '格式有误');

/** The filter of the whole-list rankings: a period and a name. */
const rankingFilter = {
  startTime: dateTimeText,
  endTime: dateTimeText,
  value: text.pipe(z.string().max(50)),
};

/** A 0/1 flag sent as number or text. */
const zeroOrOne = wholeNumber.pipe(z.number().int().min(0).max(1));
/**
 * The customer of a billing screen: a member's id, or the phone number typed for a walk-in guest (free text,
 * possibly empty). Which one it is comes from the order's `youke`, never from the text's form.
 */
const customerKey = text.pipe(z.string().max(50));

/** One assistant of an order line and their share, a whole percent. */
const assistantShare = z.object({
  ygid: id,
  ygname: text.pipe(z.string().max(50)),
  percent: count.pipe(z.number().max(100)),
  is_first: zeroOrOne,
});

/** One service line of a new order; `money` is the phone's price, which the server reprices. */
const serviceOrderLine = z.object({
  fwid: id,
  fwname: text.pipe(z.string().max(100)),
  money: yuan,
  ygid: id,
  ygname: text.pipe(z.string().max(50)),
  zhiding: zeroOrOne,
  fgid: id,
  number: zeroOrOne,
  xiezhu: z.array(assistantShare).default([]),
  new: count.default(0),
});

const serviceOrderHeader = z.object({
  yhid: customerKey,
  shid: id,
  wendu: text.pipe(z.string().max(50)),
  yuefen: wholeNumber.pipe(z.number().int().min(1).max(12)),
  ddmoney: yuan,
  youke: zeroOrOne,
});

/**
 * A share in percent with at most two decimals, as the order editor sends its assistants back (a hand-over
 * may have left 12.5), read as hundredths of a percent.
 */
const sharePercentText = z
  .union([z.number().transform(String), z.string()])
  .pipe(z.string().regex(/^\d{1,3}(\.\d{1,2})?$/, '比例格式有误'))
  .transform((s) => {
    const [whole = '0', part = ''] = s.split('.');
    return Number(whole) * 100 + Number(part.padEnd(2, '0'));
  })
  .pipe(z.number().max(10000));

/** An assistant of a line sent back by the order editor: `id` names a stored assist record to keep. */
const editedAssistant = z.object({
  id: id.optional(),
  ygid: id,
  ygname: text.pipe(z.string().max(50)),
  percent: sharePercentText,
  is_first: zeroOrOne,
  static: count.optional(),
});

/** A line of the order editor: `id` names a stored line of the order to keep, absent for a line added. */
const editedOrderLine = serviceOrderLine.extend({
  id: id.optional(),
  xiezhu: z.array(editedAssistant).default([]),
});

/** One answer of a task form: a label's id and what was filled in; pictures say whether `data` is new. */
const taskAnswer = z.object({
  id,
  name: text.pipe(z.string().max(100)),
  leixing: count.default(0),
  data: z.string().max(3_000_000).default(''),
  type: z.union([z.literal(''), zeroOrOne]).default(''),
});

/** An employee or option that may be left at "默认": empty or 0 means none. */
const optionalId = z.union([z.literal('').transform(() => 0), count]).default(0);
/** An amount in yuan that may be left empty (null). */
const optionalYuan = z.union([z.literal('').transform(() => null), yuan]).default(null);
/**
 * A total the phone adds up in floating point and sends unrounded ("59.699999999999996"): a plain decimal
 * text, rounded half up to the fen.
 */
const floatYuan = z
  .string()
  .regex(/^\d{1,12}(\.\d{1,20})?$/, '格式有误')
  .transform(toFen);

/** A cart item at goods checkout. Only `id`, `number` and `discount` count; the rest is what the shelf showed. */
const cartItem = z.object({
  id,
  name: text.pipe(z.string().max(100)),
  number: quantity,
  imga: text.pipe(z.string().max(500)),
  price: yuan,
  discount: yuan,
  surplus: text.pipe(z.string().max(20)),
});

/** A goods chosen for an exchange, as the goods picker gave it. Only `id` and `number` count. */
const exchangeItem = z.object({
  id,
  imga: text.pipe(z.string().max(500)),
  name: text.pipe(z.string().max(100)),
  price: text.pipe(z.string().max(20)),
  surplus: text.pipe(z.string().max(20)),
  number: quantity,
});

/** A checkout amount field: as `yuan`, an empty field counting as 0 (the phone sends its fields as they stand). */
const channelYuan = z.union([z.literal('').transform(() => 0), yuan]).default(0);
/**
 * A line's net price at checkout, in fen. It may be negative on the phone (a gift worth more than the typed
 * price), so the sign is read and the handler decides.
 */
const signedYuan = z
  .string()
  .regex(/^-?\d{1,9}(\.\d{1,2})?$/, '格式有误')
  .transform(toFen)
  .pipe(z.number().min(-maxAmountFen, boundTexts.amount).max(maxAmountFen, boundTexts.amount));
/**
 * An assistant's share as typed in the checkout popover ("33.4"), in hundredths of a percent (3340), so that
 * shares such as 33.4 + 33.3 + 33.3 add up to exactly 100. An empty field counts as 0, as on the phone.
 */
const shareHundredths = z
  .union([
    z.literal('').transform(() => 0),
    z
      .string()
      .regex(/^\d{1,3}(\.\d{1,2})?$/, '格式有误')
      .transform(toFen),
  ])
  .pipe(z.number().int().min(0).max(maxRateHundredths, boundTexts.rate))
  .default(0);

/** A service record's name, a price record's amounts and a division's numbers as the setup forms send them. */
const setupName = text.pipe(z.string().max(50));
/** A whole number of points; an emptied field counts as 0. */
const blankPoints = z.union([z.literal('').transform(() => 0), quantity]).default(0);
/** A label's field kind: 0, 2, 3 or 4 (there is no 1); an empty choice counts as 0, a text input. */
const labelKind = z
  .union([z.literal('').transform(() => 0), wholeNumber])
  .pipe(z.number().refine((n) => n === 0 || n === 2 || n === 3 || n === 4, '有误'))
  .default(0);
const serviceItemFields = {
  img: picture,
  name: setupName,
  pid: setupName,
  is_discount: zeroOrOne,
  is_yeji: zeroOrOne,
};
const priceFields = {
  money: channelYuan,
  yeji: channelYuan,
  dingkou: channelYuan,
  discount: channelYuan,
  is_discount: zeroOrOne,
};
/** Points are whole; commission values are read like yuan, as the typed number times 100. */
const divisionFields = {
  name: setupName,
  moren_jifen: blankPoints,
  zhiding_jifen: blankPoints,
  xiezhu_jifen: blankPoints,
  moren_choucheng: zeroOrOne,
  moren: channelYuan,
  zhiding_choucheng: zeroOrOne,
  zhiding: channelYuan,
  xiezhu_choucheng: zeroOrOne,
  xiezhu: channelYuan,
};
/** A binding switch's code: '1' bound, '2' not bound. */
const bindCode = z.union([
  z.literal('1'),
  z.literal('2'),
  z.literal(1).transform(() => '1' as const),
  z.literal(2).transform(() => '2' as const),
]);
const labelFields = { biaoti: setupName, leixing: labelKind, neirong: text };
/**
 * The staff form's fields shared by adding and editing. A choice the form could not preselect (a stored value
 * outside its entries) is sent empty: `sex` and `is_yeji` then keep what is stored, `gz` names no profession.
 */
const staffFormFields = {
  name: text.pipe(z.string().max(50)),
  pwd: text.pipe(z.string().max(200)),
  age: text.pipe(z.string().max(20)),
  inductiontime: dateText,
  telephone: text.pipe(z.string().max(30)),
  address: text.pipe(z.string().max(200)),
  gz: text.pipe(z.string().max(50)),
  birthday: dateText,
  wages: optionalYuan,
  sex: z.enum(['', '未知', '男', '女']).default(''),
  introduce: text.pipe(z.string().max(1000)),
  commision: text.pipe(z.string().max(50)),
  commision_desc: text.pipe(z.string().max(1000)),
  is_yeji: z.union([z.literal('').transform(() => null), zeroOrOne]).default(null),
  img: picture,
};

/** A booking slot as the slot list offers it: the local day and time, "YYYY-MM-DD HH:MM". */
const slotText = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, '格式有误')
  .refine((s) => {
    const [day = '', time = ''] = s.split(' ');
    const [y, m, d] = day.split('-').map(Number);
    const [hh, mm] = time.split(':').map(Number);
    return isCalendarDay(y ?? 0, m ?? 0, d ?? 0) && (hh ?? 24) < 24 && (mm ?? 60) < 60;
  }, '格式有误');
/** A required day, YYYY-MM-DD. */
const dayText = dateText.refine((s) => s !== '', '不能为空');

/** A name the form marks required: the handler refuses it empty (after trimming). */
const shortName = text.pipe(z.string().max(50));
/** An amount in yuan the form presets and the user may empty: empty counts as 0. */
const presetYuan = z.union([z.literal('').transform(() => 0), yuan]).default(0);
/**
 * A class the user may leave unchosen: empty is null (the choice had no selection: keep what is stored),
 * 0 is "默认", no class.
 */
const classChoice = z.union([z.literal('').transform(() => null), count]).default(null);
/** A member level's discount as typed ("9.5"): kept as the text it is, a rate above 0 and at most 10. */
const discountText = z
  .string()
  .regex(/^\d{1,2}(\.\d{1,2})?$/, '格式有误')
  .pipe(z.string().refine((s) => Number(s) > 0 && Number(s) <= 10, '须大于0且不大于10'));

/**
 * A commission value or tier rate as typed, with at most two decimals, read times 100: hundredths of a
 * percent for a rate, fen for an amount. The handler knows which and bounds a rate; both stay within the
 * bound of an amount.
 */
const centsOf = z
  .string()
  .regex(/^\d{1,9}(\.\d{1,2})?$/, '格式有误')
  .transform((s) => {
    const [whole = '0', part = ''] = s.split('.');
    return Number(whole) * 100 + Number(part.padEnd(2, '0'));
  })
  .pipe(boundedFen);
/** A commission rule as its two forms send it; an emptied amount or points field counts as 0. */
const cutRuleFields = {
  leixing: wholeNumber.pipe(z.number().int().min(0).max(2)),
  jine: presetYuan,
  jifen: blankPoints,
  type: wholeNumber.pipe(z.number().int().min(1).max(2)),
  choucheng: centsOf,
};
const tierFields = { key: yuan, value: centsOf };

/** An item of the own performance: a service's id, or one of the three kinds of sale. */
const performanceItemId = z
  .union([
    z.enum(['goods', 'recharge', 'package']),
    z.string().regex(/^\d{1,10}$/, '应为整数'),
    z.number().int().positive(),
  ])
  .transform(String);

/** The fields of a goods record as its two forms send them, after the shop and the id. */
const goodsRecord = {
  img1: picture,
  img2: picture,
  name: shortName,
  price: yuan,
  surplus: quantity,
  kg: text.pipe(z.string().max(100)),
  cost: optionalYuan,
  lx: classChoice,
  introduce: text.pipe(z.string().max(2000)),
  money: zeroOrOne,
  money_choucheng: presetYuan,
};
/** The fields of a goods class as its two forms send them. */
const goodsClassRecord = {
  img: picture,
  name: shortName,
  pid: classChoice,
  state: zeroOrOne,
  sort: count,
};

export const requestSchemas = {
  login: z.object({ account: text, password: text }),
  personal: z.object({ shid: id, ygid: id }),

  // Customer list and records
  customerList: z.object({ shid: id, ygid: id, ...paging, value: text.pipe(z.string().max(50)) }),
  customerDel: z.object({ id }),
  customerEdd: z.object({
    shid: id,
    id,
    name: text.pipe(z.string().max(50)),
    telephone: text.pipe(z.string().max(30)),
    birthday: dateText,
    huiyuanid: text.pipe(z.string().max(50)),
    huiyuan: count,
  }),
  getCustomerInfoId: z.object({ shid: id, id }),
  customerConsumeList: z.object({
    id,
    shid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
  }),
  // Service order builder
  'Inte/Fworder/get_relationold': z.object({ shid: id, yhid: id }),
  'Inte/Fworder/get_first_class': z.object({ shid: id, yhid: customerKey }),
  'Inte/Fworder/get_search_list': z.object({
    shid: id,
    value: text.pipe(z.string().max(50)),
    yhid: customerKey,
  }),
  'Inte/Today/xiaofei_lishi': z.object({ yhid: id, ygid: id }),
  // Lines are optional in the form (an empty list sends no field) so that the handler can name what is missing.
  'Inte/Fworder/fw_kaidan': z.object({
    order: serviceOrderHeader,
    orders: z.array(serviceOrderLine).default([]),
  }),

  // Order-line choosers
  'Inte/Fworder/get_second_class': z.object({
    fwname: text.pipe(z.string().max(100)),
    shid: id,
    yhid: customerKey,
  }),
  'Inte/Today/fw_jishi': z.object({ fwid: id }),
  'Inte/Today/get_staff_server_price': z.object({ ygid: id, fgid: id, shid: id }),
  'Inte/Today/getAssist': z.object({ shid: id }),

  // Appointment billing: an appointment is always billed to its member, so no `youke`.
  'Inte/Today/yuyue_xiadan': z.object({ id }),
  'Inte/Today/yuyue_kaidan': z.object({
    order: z.object({
      yhid: id,
      shid: id,
      wendu: text.pipe(z.string().max(50)),
      yuefen: wholeNumber.pipe(z.number().int().min(1).max(12)),
      ddmoney: yuan,
      reserve: id,
    }),
    orders: z.array(serviceOrderLine).default([]),
  }),

  // Appointment book
  appointmentList: z.object({
    shid: id,
    ygid: id,
    ...paging,
    index: wholeNumber.pipe(z.number().int().min(0).max(2)),
  }),

  // Booking an appointment
  reserveStaff: z.object({ shid: id }),
  getReserveBilling: z.object({ shid: id, id }),
  getReserveTime: z.object({ shid: id, id, date: dayText }),
  reserveBillingSubmit: z.object({
    yhid: id,
    shid: id,
    ygid: id,
    time: slotText,
    server: id,
    remarks: text.pipe(z.string().max(500)),
    phone: text.pipe(z.string().max(30)),
    people: wholeNumber.pipe(z.number().int().min(1).max(5)),
  }),

  // Top-ups and top-up orders
  rechargeOperateData: z.object({ shid: id }),
  rechargeAdd: z.object({
    shid: id,
    yhid: id,
    addjin: yuan,
    xianmoney: optionalYuan,
    tuijian: optionalId,
    choucheng_type: zeroOrOne,
    choucheng_val: optionalYuan,
    send_server_id: optionalId,
  }),
  rechargeList: z.object({
    shid: id,
    ygid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
  }),
  rechargeRecordBack: z.object({ shid: id, id }),

  // Service packages and the balance and arrears reports
  buyServerOperateData: z.object({ shid: id }),
  buyServer: z.object({
    shid: id,
    yhid: id,
    fwid: id,
    fwsum: id.pipe(z.number().max(9999)),
    money: yuan,
    tuijian: optionalId,
  }),
  buyServerRecord: z.object({
    shid: id,
    ygid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
    value: text.pipe(z.string().max(50)),
  }),
  customerBalance: z.object({
    shid: id,
    ygid: id,
    ...paging,
    time: dateText,
    type: count.pipe(z.number().max(2)),
  }),
  customerArrears: z.object({ shid: id, value: text.pipe(z.string().max(50)), ...paging }),

  // Goods shelf, cart and checkout
  goodsClassifyList: z.object({ shid: id, id: count }),
  goodsList: z.object({
    shid: id,
    ygid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
    leixingid: count.default(0),
  }),
  goodsAccountsOperateData: z.object({ shid: id }),
  goodsAccounts: z.object({
    shid: id,
    staff: optionalId,
    youke: zeroOrOne,
    yhid: customerKey,
    // An empty cart sends no field, so that the handler can say what is missing.
    shop: z.array(cartItem).default([]),
    money: floatYuan,
    discount: floatYuan,
  }),
  // Goods orders, refunds, exchanges and price changes
  shopOrderList: z.object({
    shid: id,
    ygid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
    value: text.pipe(z.string().max(50)),
  }),
  goodsOrderDetails: z.object({ shid: id, id }),
  goodsBackGoods: z.object({ shid: id, id }),
  // An empty exchange list sends no field, so that the handler can say what is missing.
  goodsOrderChangeGoods: z.object({
    shop: z.array(exchangeItem).default([]),
    shid: id,
    money: floatYuan,
    id,
  }),
  goodsChangeMoney: z.object({ shid: id, id }),
  goodsChangeMoneySubmit: z.object({
    id,
    shid: id,
    shop: z.array(z.object({ id, old: yuan, money: yuan })).default([]),
    money: floatYuan,
    remarks: text.pipe(z.string().max(500)),
    old: yuan,
  }),
  goodsChangeMoneyAuditList: z.object({ shid: id, ygid: id, ...paging, index: zeroOrOne }),
  goodsChangeMoneyDetails: z.object({ shid: id, id }),
  goodsChangeMoneyAudit: z.object({ id, shid: id, status: wholeNumber.pipe(z.number().int().min(1).max(2)) }),

  // Balance deductions and their approval
  deductAdd: z.object({ shid: id, yhid: id, deljin: yuan, remarks: text.pipe(z.string().max(500)) }),
  deductMoneyAuditList: z.object({ shid: id, ygid: id, ...paging, index: zeroOrOne }),
  deductMoneyDetails: z.object({ shid: id, id }),
  deductMoneyAudit: z.object({ id, shid: id, status: wholeNumber.pipe(z.number().int().min(1).max(2)) }),

  // Service order list
  serverList: z.object({
    shid: id,
    ygid: id,
    ...paging,
    index: zeroOrOne,
    startTime: dateTimeText,
    endTime: dateTimeText,
    value: text.pipe(z.string().max(50)),
  }),

  // Service order recycle bin
  serverOrderRecycle: z.object({
    shid: id,
    ygid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
  }),
  serverOrderReduction: z.object({ id }),

  // Order merging
  accountsMergeList: z.object({ shid: id, ...paging, value: text.pipe(z.string().max(50)) }),
  accountsMergeSubmit: z.object({
    shid: id,
    data: z
      .array(z.object({ id, first: zeroOrOne }))
      .max(50)
      .default([]),
    remarks: text.pipe(z.string().max(200)),
  }),

  // Checkout list
  accountsOrderList: z.object({ shid: id, ...paging, value: text.pipe(z.string().max(50)) }),

  // Checkout
  getAccountsDetailed: z.object({ shid: id, ddid: id }),
  setAccountsDetailedShiyongfwcs: z.object({ shid: id, ddids: id }),
  setAccountsDetailedStatus: z.object({ shid: id, ddids: id }),
  serverTeacherAppoint: z.object({ id, zhiding: zeroOrOne }),
  // An order without lines sends neither list, so that the handler can say what is missing.
  orderAccounts: z.object({
    shid: id,
    ddid: id,
    yhid: customerKey,
    shimoney: channelYuan,
    xianmoney: channelYuan,
    zhifubao: channelYuan,
    weixin: channelYuan,
    ruiduo: channelYuan,
    ka: channelYuan,
    z: channelYuan,
    ddids: z.array(z.object({ id, money: signedYuan })).default([]),
    send: z.array(z.object({ id, value: count })).default([]),
  }),

  // Settings, own profile and password
  getStaffInfo: z.object({ shid: id, ygid: id }),
  personalEdit: z.object({
    ygid: id,
    shid: id,
    name: text.pipe(z.string().max(50)),
    birthday: dateText,
    telephone: text.pipe(z.string().max(30)),
    address: text.pipe(z.string().max(200)),
  }),
  // Passwords are read as typed (no trimming); their rules are the handler's, so that it can name them.
  passwordEdit: z.object({
    ygid: id,
    shid: id,
    old_password: text,
    new_password: text,
    again_new_password: text,
  }),

  // Consumption reminder period; the period is read by the handler, so that it can say what it accepts.
  systemSetData: z.object({ shid: id }),
  systemSetEdit: z.object({ shid: id, xiaofei_time: text.pipe(z.string().max(20)) }),

  // Checkout technician and assistants
  'Inte/Api/accountsTeacher': z.object({ shid: id }),
  'Inte/Api/accountsTeacherSubmit': z.object({ ygid: id, id }),
  // No assistant sends no `xiezhu` field: the line loses its assistants.
  'Inte/Api/accountsAssistSubmit': z.object({
    id,
    xiezhu: z
      .array(
        z.object({
          ygid: id,
          ygname: text.pipe(z.string().max(50)),
          percent: shareHundredths,
          is_first: zeroOrOne,
        }),
      )
      .default([]),
  }),
  // Service tree, prices, divisions and labels
  serverSetList: z.object({ shid: id }),
  serverSetOperateData: z.object({ shid: id }),
  serverSetAdd: z.object({ shid: id, ...serviceItemFields }),
  serverSetEditOperateData: z.object({ shid: id, id }),
  serverSetEdit: z.object({ id, shid: id, ...serviceItemFields }),
  serverSetDel: z.object({ shid: id, id }),
  serverPriceSetList: z.object({ shid: id }),
  serverPriceOperateData: z.object({ shid: id }),
  serverPriceAdd: z.object({ shid: id, fw: id, ...priceFields }),
  // A class row of the price tree has no price record and carries id 0.
  serverPriceEditOperateData: z.object({ shid: id, id: count }),
  serverPriceEdit: z.object({ shid: id, id: count, ...priceFields }),
  serverPriceDel: z.object({ shid: id, id: count }),
  serverDivideList: z.object({ shid: id, id }),
  serverDivideAdd: z.object({ shid: id, id, ...divisionFields }),
  serverDivideEditOperateData: z.object({ shid: id, id }),
  serverDivideEdit: z.object({ shid: id, id, ...divisionFields }),
  serverDivideDel: z.object({ shid: id, id }),
  serverDivideLabel: z.object({ shid: id, id }),
  serverDivideLabelAdd: z.object({ shid: id, id, ...labelFields }),
  serverDivideLabelEditOperateData: z.object({ shid: id, id }),
  serverDivideLabelEdit: z.object({ shid: id, id, ...labelFields }),
  serverDivideLabelDel: z.object({ shid: id, id }),

  // Staff bindings of divisions and the staff's own values; a switch sends '1' bound or '2' not bound.
  serverDivideBinding: z.object({ shid: id, id }),
  bindingStaffChangeStatus: z.object({ id, status: bindCode, ygid: id, shid: id }),
  staffBindingServerList: z.object({ shid: id, id }),
  bindingServerChangeStatus: z.object({ id, status: bindCode, fgid: id, shid: id }),
  staffBindingAllChangeStatus: z.object({ status: zeroOrOne, id, shid: id }),
  bindingServerSet: z.object({ shid: id, id, fgid: id }),
  bindingServerSetSubmit: z.object({
    shid: id,
    ygid: id,
    fgid: id,
    deduct: channelYuan,
    price: channelYuan,
    moren_choucheng: zeroOrOne,
    moren: channelYuan,
    zhiding_choucheng: zeroOrOne,
    zhiding: channelYuan,
    xiezhu_choucheng: zeroOrOne,
    xiezhu: channelYuan,
    moren_jifen: blankPoints,
    zhiding_jifen: blankPoints,
    xiezhu_jifen: blankPoints,
  }),

  // Customer recycle bin
  customerRecycle: z.object({ shid: id, ygid: id, ...paging, value: text.pipe(z.string().max(50)) }),
  customerRedo: z.object({ id }),

  // Manual member creation; the choices go out empty when the operate data never came.
  artificialCrossOperateData: z.object({ shid: id }),
  artificialCrossAdd: z.object({
    shid: id,
    name: text.pipe(z.string().max(50)),
    telephone: text.pipe(z.string().max(30)),
    birthday: dateText,
    huiyuanid: text.pipe(z.string().max(50)),
    huiyuan: optionalId,
    addjin: optionalYuan,
    tuijian: optionalId,
    choucheng_type: zeroOrOne,
    choucheng_val: optionalYuan,
  }),

  // Held services
  customerServerList: z.object({ shid: id, yhid: id, ...paging }),
  customerServerEdit: z.object({ id, number: quantity }),
  customerServerDel: z.object({ shid: id, id, send: text.pipe(z.string().max(20)) }),

  // Gift money and gifted services
  sendMoneyList: z.object({ shid: id, yhid: id, ...paging }),
  sendMoneyDel: z.object({ shid: id, id }),
  sendServerList: z.object({
    shid: id,
    ygid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
    value: text.pipe(z.string().max(50)),
  }),

  // Staff records
  staffList: z.object({ shid: id, ygid: id, ...paging }),
  staffDel: z.object({ id, shid: id }),
  staffOperateData: z.object({ shid: id }),
  addStaff: z.object({ shid: id, username: text.pipe(z.string().max(100)), ...staffFormFields }),
  editStaffOperateData: z.object({ shid: id, id }),
  editStaff: z.object({ id, shid: id, ...staffFormFields }),

  // Service order details, refunds, deletion and price change requests
  getServerOrderDetailed: z.object({ shid: id, ddid: id }),
  getServerAttribute: z.object({ id }),
  serverBackMoney: z.object({ id, shid: id }),
  serverDelOrder: z.object({ id, remarks: text.pipe(z.string().max(200)) }),
  serverOrderChangeMoney: z.object({ shid: id, id }),
  serverChangeMoneySubmit: z.object({
    id,
    shid: id,
    server: z.array(z.object({ id, old: yuan, money: yuan })).default([]),
    money: yuan,
    remarks: text.pipe(z.string().max(200)),
    old: yuan,
  }),

  // Approvals of service price changes
  serverChangeMoneyAuditList: z.object({ shid: id, ygid: id, ...paging, index: zeroOrOne }),
  serverChangeMoneyDetails: z.object({ shid: id, id }),
  serverChangeMoneyAudit: z.object({
    id,
    shid: id,
    order_id: id,
    status: wholeNumber.pipe(z.number().int().min(1).max(2)),
    sum: yuan,
  }),
  // Goods records
  shopList: z.object({ shid: id, ygid: id, ...paging }),
  shopDel: z.object({ shid: id, id }),
  shopOperateData: z.object({ shid: id, id: id.optional() }),
  shopAdd: z.object({ shid: id, ...goodsRecord }),
  shopEdit: z.object({ id, shid: id, ...goodsRecord }),

  // Goods classes
  shopClassifyList: z.object({ shid: id }),
  classifyOperateData: z.object({ shid: id, id: id.optional() }),
  shopClassifyAdd: z.object({ shid: id, ...goodsClassRecord }),
  shopClassifyEdit: z.object({ id, shid: id, ...goodsClassRecord }),
  shopClassifyDel: z.object({ shid: id, id }),

  // Member levels and professions
  memberSetList: z.object({ shid: id }),
  memberEditOperateData: z.object({ shid: id, id }),
  memberSetAdd: z.object({ shid: id, hyname: shortName, zekou: discountText }),
  memberSetEdit: z.object({ shid: id, id, hyname: shortName, zekou: discountText }),
  memberSetDel: z.object({ shid: id, id }),
  professionList: z.object({ shid: id }),
  professionOperateData: z.object({ shid: id, id }),
  professionAdd: z.object({ shid: id, img: picture, name: shortName }),
  professionEdit: z.object({ id, shid: id, img: picture, name: shortName }),
  professionDel: z.object({ shid: id, id }),

  // Booking settings: the numbers come as typed and are checked by the server with a reason of their own
  appointmentSet: z.object({ shid: id, ygid: id, ...paging }),
  appointmentSetConfig: z.object({ shid: id }),
  appointmentSetConfigSubmit: z.object({
    id: text.pipe(z.string().max(20)),
    shid: id,
    opentime: text.pipe(z.string().max(1000)),
    ontime: text.pipe(z.string().max(100)),
    yuyue_tian: text.pipe(z.string().max(20)),
    money_status: zeroOrOne,
    money_type: zeroOrOne,
    money: optionalYuan,
    sleepfen: text.pipe(z.string().max(20)),
    gonggao_status: zeroOrOne,
    gonggao: text.pipe(z.string().max(1000)),
  }),
  appointmentSetDetails: z.object({ shid: id, id }),
  appointmentSetTime: z.object({ shid: id, id, day: dayText }),
  appointmentSetDetailsSubmit: z.object({
    ygid: id,
    shid: id,
    time: text.pipe(z.string().max(1000)),
    day: dayText,
    status: zeroOrOne,
    content: text.pipe(z.string().max(1000)),
  }),

  // Customer messages. Content, type and recipients are checked by the handler, which can say what is wrong
  // in the composer's own words.
  messageSend: z.object({
    shid: id,
    type: count,
    content: text,
    user: z.array(z.object({ id, name: text })).default([]),
  }),
  birthdayRemindList: z.object({ shid: id, ygid: id, ...paging, value: dateText }),
  messageRemindList: z.object({
    shid: id,
    ygid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
  }),
  messageRecord: z.object({
    shid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
    value: text.pipe(z.string().max(50)),
  }),

  // Wage statistics, statements and history
  wagesStatistics: z.object({
    shid: id,
    startTime: dateTimeText,
    endTime: dateTimeText,
    value: text.pipe(z.string().max(50)),
  }),
  wagesStatisticsDetails: z.object({ shid: id, id, startTime: dateTimeText, endTime: dateTimeText }),
  wagesStatisticsOther: z.object({
    shid: id,
    ygid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
    id,
  }),
  getHistoryWagesList: z.object({ shid: id, ...paging, startTime: dateTimeText, endTime: dateTimeText }),
  historyWagesDetails: z.object({ shid: id, id }),

  // Own performance
  'Inte/Staff/getStaffWages': z.object({
    shid: id,
    ygid: id,
    start_time: dateTimeText,
    end_time: dateTimeText,
  }),
  'Inte/Staff/getStaffWagesDetailed': z.object({
    shid: id,
    ygid: id,
    id: performanceItemId,
    name: text.pipe(z.string().max(200)),
    start_time: dateTimeText,
    end_time: dateTimeText,
  }),

  // Rankings and shop statistics
  consumeRanking: z.object({
    shid: id,
    ...paging,
    startTime: dateTimeText,
    endTime: dateTimeText,
    value: text.pipe(z.string().max(50)),
  }),
  saleRanking: z.object({ shid: id, ...rankingFilter }),
  recommendRanking: z.object({ shid: id, ...rankingFilter }),
  recommendRankingDetails: z.object({
    shid: id,
    id,
    startTime: dateTimeText,
    endTime: dateTimeText,
    ...paging,
  }),
  // The statistics screen sends its two picked days without a time part.
  getStatistics: z.object({ shid: id, startTime: dateText, endTime: dateText }),

  // Staff points. The points and their kind and direction are read as text, so that the handler refuses them
  // in the screen's own words.
  integralRanking: z.object({ shid: id, ...rankingFilter }),
  'inte/Staff/get_ygjf': z.object({ ygid: id }),
  'inte/Staff/getstaff': z.object({ shid: id }),
  'inte/Staff/jifenxiangqing': z.object({ shid: id, ygid: optionalId, newPage: id }),
  'inte/Staff/set_ygjf': z.object({
    fen: text.pipe(z.string().max(20)),
    ygid: id,
    leixing: text.pipe(z.string().max(10)),
    jiajian: text.pipe(z.string().max(10)),
    beizhu: text.pipe(z.string().max(500)),
  }),

  // Commission rules and achievement tiers
  cutList: z.object({ shid: id }),
  cutOperateData: z.object({ shid: id, id }),
  cutSetAdd: z.object({ shid: id, ...cutRuleFields }),
  cutSetEdit: z.object({ shid: id, id, ...cutRuleFields }),
  cutSetDel: z.object({ shid: id, id }),
  achievementList: z.object({ shid: id }),
  achievementOperateData: z.object({ shid: id, id }),
  achievementRankAdd: z.object({ shid: id, ...tierFields }),
  achievementRankEdit: z.object({ shid: id, id, ...tierFields }),
  achievementRankDel: z.object({ shid: id, id }),

  // Order editor and help requests
  'Inte/Order/get_xiugaiuser': z.object({ ddid: id, shid: id }),
  'Inte/Order/get_xiugaiorder': z.object({ ddid: id, shid: id }),
  'Inte/order/upd_danjuxiugai': z.object({
    order: z.object({
      ddid: id,
      shid: id,
      wendu: text.pipe(z.string().max(50)),
      yuefen: wholeNumber.pipe(z.number().int().min(1).max(12)),
    }),
    orders: z.array(editedOrderLine).default([]),
  }),
  'Inte/order/delOrder': z.object({ ddid: id }),
  'Inte/Staff/get_yglist': z.object({ shid: id, ygid: id }),
  // The shares come as typed; the handler reads them and names what is wrong.
  'Inte/Staff/set_qiuzhu': z.object({
    id,
    oldZL: text.pipe(z.string().max(20)),
    newYGName: text.pipe(z.string().max(50)),
    newYG: id,
    newZL: text.pipe(z.string().max(20)),
  }),
  'Inte/Task/xztask_qx': z.object({ id }),

  // Division tasks and their forms
  tasksList: z.object({
    shid: id,
    ygid: id,
    ...paging,
    index: zeroOrOne,
    startTime: dateTimeText,
    endTime: dateTimeText,
    value: text.pipe(z.string().max(100)),
  }),
  tasksOperateData: z.object({ id }),
  tasksDivideDetails: z.object({ id }),
  tasksDivideHelp: z.object({ id }),
  tasksDivideSubmit: z.object({
    id,
    shid: id,
    type: count,
    value: z.array(taskAnswer).max(100).default([]),
  }),
} as const satisfies Record<string, z.ZodType>;

export type SchemaActionId = keyof typeof requestSchemas;
export type RequestOf<K extends SchemaActionId> = z.input<(typeof requestSchemas)[K]>;
export type ParsedRequestOf<K extends SchemaActionId> = z.output<(typeof requestSchemas)[K]>;
