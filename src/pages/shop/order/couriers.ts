/**
 * Turns courier codes and tracking-state codes into Chinese display text through two lookup
 * tables. Both lookups have a fallback, so a code outside the tables still gives the caller
 * something to show.
 */
const COURIERS: Record<string, string> = {
  yuantong: '圆通速递',
  zhongtong: '中通快递',
  shunfeng: '顺丰速运',
  jd: '京东物流',
  yunda: '韵达快递',
  shentong: '申通快递',
  youzhengguonei: '邮政快递包裹',
  jtexpress: '极兔速递',
  ems: 'EMS',
  youzhengdsbk: '邮政电商标快',
  danniao: '菜鸟速递',
  debangkuaidi: '德邦快递',
  jingdongkuaiyun: '京东快运',
  youzhengbk: '邮政标准快递',
  zhongtongkuaiyun: '中通快运',
  dsukuaidi: 'D速快递',
  debangwuliu: '德邦物流',
  shunfengkuaiyun: '顺丰快运',
  sxjdfreight: '顺心捷达',
  annengwuliu: '安能快运',
  kuayue: '跨越速运',
  baishiwuliu: '百世快运',
  jinguangsudikuaijian: '京广速递',
  yimidida: '壹米滴答',
  zhongtongguoji: '中通国际',
  yundakuaiyun: '韵达快运',
  annto: '安得物流',
}

const STATES: Record<string, string> = {
  '0': '运输中',
  '1': '快递揽收',
  '2': '异常',
  '3': '已签收',
  '4': '已退货',
  '5': '派送中',
  '8': '清关中',
  '14': '已拒签',
}

export function courierName(com: string | undefined): string {
  if (!com) return '未知快递'
  // An unlisted code comes back unchanged, so a courier missing from the table shows as its raw
  // code.
  return COURIERS[com] ?? com
}

export function traceStateText(state: string): string {
  return STATES[state] ?? '物流状态未知'
}
