/**
 * The names under which the phone's forms show the request fields, so that a refusal names a field the way
 * the receptionist sees it ("充值金额格式有误") and never by its wire name. A field is looked up by its path
 * without list positions (`ddids.money` for `ddids[0][money]`): first the action's own names, then the
 * names shared by every action.
 */
import type { z } from 'zod';
import { isBoundText } from './bounds.ts';

const sharedLabels: Record<string, string> = {
  account: '账号',
  password: '密码',
  addjin: '充值金额',
  address: '住址',
  again_new_password: '确认密码',
  age: '年龄',
  biaoti: '标题',
  birthday: '生日',
  choucheng: '抽成金额',
  choucheng_type: '抽成类型',
  choucheng_val: '员工抽成',
  commision: '抽成折率',
  commision_desc: '折率说明',
  content: '公告',
  cost: '成本',
  data: '合并的单据',
  'data.first': '首单',
  'data.id': '单据',
  date: '日期',
  day: '日期',
  ddid: '订单',
  ddids: '项目',
  'ddids.id': '项目',
  'ddids.money': '折后价',
  deduct: '定扣',
  deljin: '扣除金额',
  dingkou: '定扣',
  discount: '会员价',
  endTime: '结束时间',
  startTime: '开始时间',
  fgid: '服务价格',
  fw: '名称',
  fwid: '服务',
  fwname: '服务名称',
  fwsum: '服务次数',
  gonggao: '公告',
  gonggao_status: '是否公告',
  gz: '职业',
  huiyuan: '会员等级',
  huiyuanid: '会员卡号',
  hyname: '名称',
  id: '记录',
  img: '图片',
  img1: '图片',
  img2: '图片',
  index: '分类',
  inductiontime: '入职时间',
  introduce: '介绍',
  is_discount: '参与打折',
  is_yeji: '参与业绩',
  jifen: '积分',
  jine: '金额',
  ka: '卡金',
  key: '金额',
  kg: '规格',
  leixing: '类型',
  leixingid: '分类',
  lx: '分类',
  money: '金额',
  money_choucheng: '抽成',
  money_status: '是否收费',
  money_type: '收费方式',
  moren: '默认抽成',
  moren_choucheng: '默认抽成类型',
  moren_jifen: '默认积分',
  name: '名称',
  neirong: '属性值',
  new_password: '新密码',
  nowPage: '页码',
  pageCount: '每页条数',
  number: '数量',
  old: '原价',
  old_password: '旧密码',
  ontime: '不预约日',
  opentime: '营业时间',
  order: '订单',
  'order.ddmoney': '订单金额',
  'order.reserve': '预约',
  'order.shid': '门店',
  'order.wendu': '温度',
  'order.yhid': '顾客',
  'order.youke': '游客',
  'order.yuefen': '月份',
  order_id: '订单',
  orders: '项目',
  'orders.fgid': '服务价格',
  'orders.fwid': '服务',
  'orders.fwname': '服务名称',
  'orders.money': '价格',
  'orders.new': '新客',
  'orders.number': '次数',
  'orders.xiezhu': '协助员工',
  'orders.xiezhu.is_first': '首位协助',
  'orders.xiezhu.percent': '协助比例',
  'orders.xiezhu.ygid': '协助员工',
  'orders.xiezhu.ygname': '协助员工',
  'orders.ygid': '技师',
  'orders.ygname': '技师',
  'orders.zhiding': '指定',
  people: '人数',
  phone: '手机号',
  pid: '上级类型',
  price: '价格',
  pwd: '密码',
  remarks: '备注',
  ruiduo: '芮朵',
  send: '赠送',
  'send.id': '赠送项目',
  'send.value': '赠送数量',
  send_server_id: '赠送服务',
  server: '服务',
  'server.id': '服务',
  'server.money': '改后金额',
  'server.old': '原金额',
  sex: '性别',
  shid: '门店',
  shimoney: '实收',
  shop: '商品',
  'shop.discount': '折后价',
  'shop.id': '商品',
  'shop.imga': '商品图片',
  'shop.money': '改后金额',
  'shop.name': '商品名称',
  'shop.number': '数量',
  'shop.old': '原金额',
  'shop.price': '售价',
  'shop.surplus': '库存',
  sleepfen: '付款时间',
  sort: '排序',
  staff: '员工',
  state: '状态',
  status: '状态',
  sum: '金额',
  surplus: '库存',
  telephone: '手机号',
  time: '时间',
  tuijian: '推荐员工',
  type: '方式',
  username: '账号',
  value: '搜索内容',
  wages: '底薪',
  weixin: '微信',
  xianmoney: '现金',
  xiaofei_time: '提醒周期',
  xiezhu: '协助抽成',
  'xiezhu.is_first': '首位协助',
  'xiezhu.percent': '协助比例',
  'xiezhu.ygid': '协助员工',
  'xiezhu.ygname': '协助员工',
  xiezhu_choucheng: '协助抽成类型',
  xiezhu_jifen: '协助积分',
  yeji: '业绩',
  ygid: '员工',
  yhid: '顾客',
  youke: '游客',
  yuyue_tian: '预约天数',
  z: '赠送金',
  zekou: '折扣',
  zhiding: '指定抽成',
  zhiding_choucheng: '指定抽成类型',
  zhiding_jifen: '指定积分',
  zhifubao: '支付宝',
};

/** Where one action's form names a field otherwise than most. */
const actionLabels: Record<string, Record<string, string>> = {
  rechargeAdd: { xianmoney: '其中现金', choucheng_val: '抽成' },
  buyServer: { money: '金额', tuijian: '推荐员工' },
  goodsAccounts: { money: '应收', discount: '实收' },
  serverPriceAdd: { money: '价格' },
  serverPriceEdit: { money: '价格' },
  shopAdd: { price: '售价', name: '商品名称', money: '参与抽成' },
  shopEdit: { price: '售价', name: '商品名称', money: '参与抽成' },
  bindingServerSetSubmit: { price: '价格' },
  appointmentSetConfigSubmit: { money: '预约费' },
  achievementRankAdd: { value: '业绩抽成' },
  achievementRankEdit: { value: '业绩抽成' },
  serverTeacherAppoint: { zhiding: '指定' },
  addStaff: { name: '员工姓名' },
  editStaff: { name: '员工姓名' },
  customerEdd: { name: '姓名' },
  artificialCrossAdd: { name: '姓名' },
  customerBalance: { type: '方式', time: '时间' },
  messageSend: {
    user: '顾客',
    'user.id': '顾客',
    'user.name': '顾客',
    content: '消息内容',
    type: '消息类型',
  },
  'Inte/Staff/getStaffWages': { start_time: '开始时间', end_time: '结束时间' },
  'Inte/Staff/getStaffWagesDetailed': {
    start_time: '开始时间',
    end_time: '结束时间',
    id: '项目',
    name: '项目',
  },
  'inte/Staff/jifenxiangqing': { newPage: '页码' },
  'inte/Staff/set_ygjf': { fen: '分值', jiajian: '加减', beizhu: '备注', leixing: '积分类型' },
  'Inte/order/upd_danjuxiugai': {
    'order.ddid': '订单',
    'orders.id': '项目',
    'orders.xiezhu.id': '协助员工',
    'orders.xiezhu.static': '协助状态',
  },
  'Inte/Staff/set_qiuzhu': {
    oldZL: '原助理比例',
    newYG: '求助员工',
    newYGName: '求助员工',
    newZL: '求助比例',
  },
  tasksDivideSubmit: {
    value: '任务内容',
    'value.id': '标签',
    'value.name': '标签',
    'value.leixing': '标签类型',
    'value.data': '标签内容',
    'value.type': '标签内容',
  },
};

/** The field's name as its form shows it, or undefined where none is written down. */
export function fieldLabel(action: string, path: readonly PropertyKey[]): string | undefined {
  const key = path.filter((p) => typeof p === 'string' && !/^\d+$/.test(p)).join('.');
  return actionLabels[action]?.[key] ?? sharedLabels[key];
}

/** Whether the field was not sent at all (zod says so in its message only; inputs are not reported). */
function isMissing(issue: z.core.$ZodIssue): boolean {
  if (issue.code === 'invalid_type') return /received undefined$/.test(issue.message);
  if (issue.code === 'invalid_union')
    return issue.errors.length > 0 && issue.errors.every((e) => e.some(isMissing));
  return false;
}

/** What is wrong with a field, worded to follow its name: a schema's own wording, else by the kind of fault. */
function faultOf(issue: z.core.$ZodIssue): string {
  // The schemas word their checks in Chinese without the field's name ("格式有误", "须大于0且不大于10");
  // zod's own messages are English and stay in the log.
  // A shared bound says "金额不能大于…"; the field's own name takes the place of its noun.
  if (isBoundText(issue.message)) return issue.message.replace(/^(金额|数量|比例)/, '');
  if (!/[A-Za-z]/.test(issue.message)) return issue.message;
  if (isMissing(issue)) return '不能为空';
  if (issue.code === 'too_big' || issue.code === 'too_small') return '超出范围';
  return '格式有误';
}

/**
 * The refusal of a request whose fields did not pass their schema: each field at fault by its form name,
 * once, with what is wrong with it ("充值金额格式有误；其中现金格式有误").
 */
export function fieldRefusal(action: string, issues: readonly z.core.$ZodIssue[]): string {
  const texts: string[] = [];
  for (const issue of issues) {
    const text = `${fieldLabel(action, issue.path) ?? '填写的内容'}${faultOf(issue)}`;
    if (!texts.includes(text)) texts.push(text);
  }
  return texts.join('；');
}
