/*
 * Loads a rider's record into an editable form and sends the edited fields back. getQishiInfo
 * swaps in a whole new form object whose values are text, then may start cityLookup without
 * waiting for it, so the city can arrive later than the rest. A photo slot has two sides: the path
 * to be saved sits in qishi_info and the address to be displayed in the matching img_uppic field.
 * save reads the form as it stands at that moment and goes to the home page once the server
 * accepts it.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/context'
import { ROUTES } from '@/app/routes'
import { ok } from '@/core/api'
import { pickAndUpload } from '@/core/photoUpload'
import { isRecord } from '@/core/values'
import type { EditInfoParams } from '@contract/settings'
import { PHOTO_SLOTS, type PhotoSlot } from './slots'

/**
 * The position in this list is the value of state.current: 0 for 女, 1 for 男. getQishiInfo writes
 * those two numbers directly, so a new order here needs a change there too.
 */
export const SEXES = ['女', '男'] as const

/** The fields the form shows and sends. */
const FORM = [
  'user_name',
  'city',
  'name',
  'sex',
  'idcard',
  'address',
  'ext_phone',
  'bd_daili_uid',
  'job',
  'pic_xingxiang',
  'pic_idcard_shouchi',
  'pic_idcard_z',
  'pic_idcard_f',
] as const
type FormField = (typeof FORM)[number]
export type EditForm = Record<FormField, string>

// only text and numbers are form values: anything else reads as empty
const field = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const emptyForm = (): EditForm => Object.fromEntries(FORM.map((f) => [f, ''])) as EditForm

export function createEditInfoPage(ctx: PageContext) {
  const state = reactive({
    qishi_info: emptyForm(),
    sexs: [...SEXES],
    current: 1,
    /** the city came with the record or the lookup: shown as text, no longer a field */
    cityKnown: false,
    img_pic1: ctx.imgBaseUrl + 'qishi/certification/1.png',
    img_pic2: ctx.imgBaseUrl + 'qishi/certification/2.png',
    img_pic3: ctx.imgBaseUrl + 'qishi/certification/3.png',
    img_pic4: ctx.imgBaseUrl + 'qishi/certification/4.png',
    img_uppic1: '',
    img_uppic2: '',
    img_uppic3: '',
    img_uppic4: '',
  })

  async function cityLookup(lng: string, lat: string) {
    const reply = await ctx.api.get('/api/util/getaddressinfo', { lng, lat })
    // A failed lookup leaves the city empty and cityKnown false, so the rider can still type it.
    if (!ok(reply) || !isRecord(reply.data)) return
    const city = field(reply.data.city)
    // a city the rider typed meanwhile stays
    if (city === '' || state.qishi_info.city !== '') return
    state.qishi_info.city = city
    state.cityKnown = true
  }

  async function getQishiInfo() {
    const { uid, token } = ctx.session.rider()
    const lng = ctx.session.get('CLNG')
    const lat = ctx.session.get('CLAT')
    const reply = await ctx.api.get('/qapi/qishi/getUserInfo', { uid, token }, { loading: true })
    if (!reply) return
    // A refusal or a reply without a record leaves the form as it was.
    if (!ok(reply) || !isRecord(reply.data)) return
    const rec = reply.data as Record<string, unknown>
    const form = emptyForm()
    // Copies the listed fields and drops other keys of the record. The number 13 becomes '13',
    // while null or an object becomes ''.
    for (const f of FORM) form[f] = field(rec[f])
    // A missing or unknown sex falls back to 男, which keeps the form value and the selected radio
    // in step.
    if (form.sex !== '男' && form.sex !== '女') form.sex = '男'
    state.qishi_info = form
    state.current = form.sex === '女' ? 0 : 1
    state.cityKnown = form.city !== ''
    // with no position kept there is nothing to look up: the rider types the city
    if (form.city === '' && lng !== '' && lat !== '') void cityLookup(lng, lat)
    PHOTO_SLOTS.forEach((s) => {
      state[`img_uppic${s.n}`] = form[s.field] === '' ? '' : photoAddress(form[s.field])
    })
  }

  // a record keeps a photo as its path on the image host; a full address is shown as it is
  function photoAddress(v: string): string {
    // With a path, 'a/b.png' gets a slash put in after the image host, and '/a/b.png' is joined
    // without a second one.
    return /^https?:\/\//.test(v) || v.startsWith('blob:') ? v : ctx.globalData.imghost + (v.startsWith('/') ? '' : '/') + v
  }

  function radioChange(value: string) {
    const i = state.sexs.findIndex((s) => s === value)
    // A value outside the list changes neither the selection nor the form.
    if (i < 0) return
    state.current = i
    state.qishi_info.sex = value
  }

  async function uploadSlot(slot: PhotoSlot) {
    const up = await pickAndUpload(ctx)
    if (!up) return
    // The path is what save sends; the url on the next line only feeds the preview, so both must
    // be set together.
    state.qishi_info[slot.field] = up.path
    state[`img_uppic${slot.n}`] = up.url
  }

  async function save() {
    const f = state.qishi_info
    const { uid, token } = ctx.session.rider()
    // user_name is loaded into the form but not sent; the other form fields all are.
    const params: EditInfoParams = {
      uid,
      token,
      city: f.city,
      name: f.name,
      sex: f.sex,
      idcard: f.idcard,
      address: f.address,
      ext_phone: f.ext_phone,
      job: f.job,
      pic_xingxiang: f.pic_xingxiang,
      pic_idcard_shouchi: f.pic_idcard_shouchi,
      pic_idcard_z: f.pic_idcard_z,
      pic_idcard_f: f.pic_idcard_f,
      bd_daili_uid: f.bd_daili_uid,
    }
    const reply = await ctx.api.get('/qapi/qishi/editInfo', params, { loading: '提交中' })
    if (!reply) return
    if (!ok(reply)) {
      ctx.ui.refusal(reply, { duration: 2000 })
      return
    }
    ctx.ui.success('操作成功', { duration: 2000 })
    ctx.nav.relaunch(`/${ROUTES.home}`)
  }

  return definePage(ctx, {
    state,
    getQishiInfo,
    radioChange,
    uploadSlot,
    // These four pick their slot by position, so they depend on the order of PHOTO_SLOTS.
    picXingxiang: () => uploadSlot(PHOTO_SLOTS[0]),
    picIdcardShouchi: () => uploadSlot(PHOTO_SLOTS[1]),
    picIdcardZ: () => uploadSlot(PHOTO_SLOTS[2]),
    picIdcardF: () => uploadSlot(PHOTO_SLOTS[3]),
    save,
    onLoad: () => getQishiInfo(),
    onReady() {
      ctx.helpers.checkLogin()
    },
  })
}
