// The four photo slots of the document form, in screen order.
export const PHOTO_SLOTS = [
  { n: 1, label: '个人形象照', field: 'pic_xingxiang', op: 'picXingxiang', hint: '#请勿穿着其他平台接单服装进行拍照，拍照时请保持面部清晰可见。#' },
  { n: 2, label: '手持证件自拍照', field: 'pic_idcard_shouchi', op: 'picIdcardShouchi', hint: '#请手持身份证并进行正面拍摄，确保被拍摄人与身份证的完整性#' },
  { n: 3, label: '身份证正面', field: 'pic_idcard_z', op: 'picIdcardZ', hint: '#请对身份证正面拍摄，身份证完全入镜，身份证号码清晰可见#' },
  { n: 4, label: '身份证反面', field: 'pic_idcard_f', op: 'picIdcardF', hint: '#请对身份证反面拍摄，证件信息清晰可见，身份证过期无效#' },
] as const

/**
 * Because the table is const, n keeps its literal values 1 to 4, which lets the page model build
 * state keys such as img_uppic1 with type checking.
 */
export type PhotoSlot = (typeof PHOTO_SLOTS)[number]
/**
 * Follows the table: a new row widens this union.
 */
export type PhotoField = PhotoSlot['field']
