// Sample service requests, by kind: the console's service orders take theirs from here.
import type { Sandbox } from '../context.ts'

/**
 * Only kind, obj_type and ad_detail are in every request. The rest depend on the kind: a banjia
 * row carries move_model, a help row carries remark, and the clean rows describe the work in info.
 */
interface Demand {
  kind: 'clean' | 'baojie' | 'kaisuo' | 'banjia' | 'anzhuang' | 'help'
  obj_type: string
  info?: string
  cleaning_area?: string
  cleaning_item?: string
  /**
   * Kept as text, not a number, so an empty string can stand for a request that names no budget.
   */
  cleaning_budget?: string
  move_model?: string
  remark?: string
  ad_detail: string
}

/**
 * Two rows per kind. Except for clean, which sets no budget, the first row of a pair has one and
 * the second leaves it empty, as with baojie at '260' and ''.
 */
const DEMANDS: Demand[] = [
  { kind: 'clean', obj_type: '日常清洁', info: '两室一厅日常打扫，厨房油烟机需要清洗', ad_detail: '3幢2单元501室' },
  { kind: 'clean', obj_type: '开荒清洁', info: '新房装修后开荒，约90平方米', ad_detail: '7幢1单元1202室' },
  { kind: 'baojie', obj_type: '家庭保洁', cleaning_area: '89', cleaning_item: '深度保洁4小时', cleaning_budget: '260', ad_detail: '5幢1单元302室' },
  { kind: 'baojie', obj_type: '家庭保洁', cleaning_area: '60', cleaning_item: '日常保洁2小时', cleaning_budget: '', ad_detail: '2幢3单元601室' },
  { kind: 'kaisuo', obj_type: '防盗门', cleaning_item: 'C级锁芯', cleaning_budget: '150', ad_detail: '9幢2单元402室' },
  { kind: 'kaisuo', obj_type: '汽车锁', cleaning_item: '普通开锁', cleaning_budget: '', ad_detail: '地下车库B2-118' },
  { kind: 'banjia', obj_type: '小型搬家', move_model: '中型面包车', cleaning_budget: '400', ad_detail: '1幢1单元101室' },
  { kind: 'banjia', obj_type: '小型搬家', move_model: '小型货车', cleaning_budget: '', ad_detail: '6幢2单元203室' },
  { kind: 'anzhuang', obj_type: '家电', cleaning_item: '壁挂空调安装（1.5匹）', cleaning_budget: '200', ad_detail: '4幢1单元801室' },
  { kind: 'anzhuang', obj_type: '家电', cleaning_item: '吸顶灯安装', cleaning_budget: '', ad_detail: '8幢2单元1103室' },
  { kind: 'help', obj_type: '代办事务', remark: '帮忙去社区服务中心排队办理居住证', cleaning_budget: '80', ad_detail: '社区服务中心一楼大厅' },
  { kind: 'help', obj_type: '代办事务', remark: '帮忙组装一个书架', cleaning_budget: '', ad_detail: '10幢1单元702室' },
]

export function seedQuotes(sb: Sandbox): void {
  const ins = sb.db.prepare(`INSERT INTO service_catalog (kind, obj_type, info, cleaning_area, cleaning_item, cleaning_budget, move_model, remark, ad_detail)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const d of DEMANDS) {
    // Values bind by position, so this order must stay that of the column list above. A field the
    // row lacks is stored as '', the same as one given empty.
    ins.run(
      d.kind,
      d.obj_type,
      d.info ?? '',
      d.cleaning_area ?? '',
      d.cleaning_item ?? '',
      d.cleaning_budget ?? '',
      d.move_model ?? '',
      d.remark ?? '',
      d.ad_detail,
    )
  }
}
