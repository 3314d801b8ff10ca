/*
 * Tests the rider's document form from loading the record to submitting it: default values, photo
 * uploads, the city lookup and both outcomes of a submission. A test opens the page, queues
 * replies by path and then reads the state, requests, toasts or navigation. A photo is held twice:
 * img_uppic1 to img_uppic4 are for display, while qishi_info has the values meant for the request.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@/app/testing'
import { flush } from '@/platform/fake'
import { createEditInfoPage } from './model'

const env = (data: unknown, code = 0, desc = '') => ({ error_code: code, error_desc: desc, data })
/**
 * A complete record as the server returns it. over is spread last, so a test changes just the
 * fields it names; an explicit undefined, as for sex below, overwrites the default too and stands
 * for a missing value.
 */
const record = (over: Record<string, unknown> = {}) => ({
  uid: '7',
  user_name: '13800000000',
  city: '杭州市',
  name: '张三',
  sex: '女',
  idcard: '330106199001011234',
  address: '文三路90号',
  ext_phone: '13900000000',
  bd_daili_uid: '',
  job: '快递员',
  pic_xingxiang: 'http://img.test/uploads/a.png',
  pic_idcard_shouchi: 'http://img.test/uploads/b.png',
  pic_idcard_z: 'http://img.test/uploads/c.png',
  pic_idcard_f: 'http://img.test/uploads/d.png',
  ...over,
})
/**
 * Extra session entries are added to the signed-in defaults; the city tests use this for CLAT and
 * CLNG.
 */
const open = (session: Record<string, string> = {}) =>
  openPage(createEditInfoPage, { route: 'pages/ucenter/editinfo', session: { UID: '7', TOKEN: 'tk', ...session } })
const png = (name: string) => ({ path: 'blob:' + name, file: new Blob(['x']), name })

describe('document submission', () => {
  it('loads the record with 加载中 and shows the photos on record as they come', async () => {
    const { page, http, ui } = open()
    http.reply('/qapi/qishi/getUserInfo', env(record()))
    await page.onLoad({})
    expect(http.sent()).toEqual([['GET', '/qapi/qishi/getUserInfo', { uid: '7', token: 'tk' }]])
    expect(ui.loading).toEqual(['加载中'])
    expect(ui.loadingOpen).toBe(false)
    // cityKnown is true because the record names a city; img_uppic1 shows pic_xingxiang and
    // img_uppic4 shows pic_idcard_f.
    expect(page.state).toMatchObject({ current: 0, cityKnown: true, img_uppic1: 'http://img.test/uploads/a.png', img_uppic4: 'http://img.test/uploads/d.png' })
  })

  // current is the index of the checked choice, 1 for 男 and 0 for 女. A missing or non-text sex
  // falls back to 男, and that default is sent as well, though the rider never touched the field.
  it.each([
    ['missing sex: 男 checked and sent', { sex: undefined }, 1, '男'],
    ['an object for sex', { sex: { x: 1 } }, 1, '男'],
    ['女', { sex: '女' }, 0, '女'],
  ])('%s', async (_, over, current, sent) => {
    const { page, http } = open()
    http.reply('/qapi/qishi/getUserInfo', env(record(over))).reply('/qapi/qishi/editInfo', env(null))
    await page.onLoad({})
    expect(page.state.current).toBe(current)
    await page.save()
    expect(http.last('/qapi/qishi/editInfo')?.sex).toBe(sent)
  })

  it('submits the loaded values unchanged, the agent as bd_daili_uid, then 操作成功 and home', async () => {
    const { page, http, ui, navCalls } = open()
    // The default record has an empty bd_daili_uid, so a value is set here to see it come back in
    // the request.
    http.reply('/qapi/qishi/getUserInfo', env(record({ bd_daili_uid: '13700000009' }))).reply('/qapi/qishi/editInfo', env(null))
    await page.onLoad({})
    await page.save()
    // Entry 0 is the request that loaded the record, entry 1 the submission. The whole query is
    // compared, so an extra field would fail the test: user_name, for one, is loaded but not sent.
    expect(http.sent()[1]).toEqual([
      'GET',
      '/qapi/qishi/editInfo',
      {
        uid: '7',
        token: 'tk',
        city: '杭州市',
        name: '张三',
        sex: '女',
        idcard: '330106199001011234',
        address: '文三路90号',
        ext_phone: '13900000000',
        job: '快递员',
        pic_xingxiang: 'http://img.test/uploads/a.png',
        pic_idcard_shouchi: 'http://img.test/uploads/b.png',
        pic_idcard_z: 'http://img.test/uploads/c.png',
        pic_idcard_f: 'http://img.test/uploads/d.png',
        bd_daili_uid: '13700000009',
      },
    ])
    expect(ui.loading).toEqual(['加载中', '提交中'])
    expect(ui.toasts).toEqual([{ title: '操作成功', icon: 'success', duration: 2000 }])
    expect(navCalls).toEqual([['relaunch', 'pages/index/index']])
  })

  it('a new photo replaces the shown one with its url and the sent one with its path; a failed upload changes nothing', async () => {
    const { page, http, images } = open()
    http.reply('/qapi/qishi/getUserInfo', env(record()))
    await page.onLoad({})
    // Two picks are queued. The first holds two images, of which only a.png is uploaded; the
    // second holds c.png.
    images.next.push([png('a.png'), png('b.png')], [png('c.png')])
    // Replies are used in order: the first upload is accepted, the second refused.
    http.reply(
      '/api/index/uploadimg',
      env({ url: 'http://img.test/uploads/new.png', path: '/uploads/new.png' }),
      env(null, 1, '只支持JPG、PNG、WebP格式的图片'),
    )
    await page.picIdcardZ()
    await page.picIdcardF()
    expect(http.sent().filter(([m]) => m === 'UPLOAD')).toEqual([
      ['UPLOAD', '/api/index/uploadimg', { img: '<file:a.png>' }],
      ['UPLOAD', '/api/index/uploadimg', { img: '<file:c.png>' }],
    ])
    // One accepted upload feeds two fields: its url goes to the shown photo and its path to the
    // value for the submission.
    expect(page.state.img_uppic3).toBe('http://img.test/uploads/new.png')
    expect(page.state.qishi_info.pic_idcard_z).toBe('/uploads/new.png')
    // After the refused upload both fields still hold the photo on record, not a blank.
    expect(page.state.img_uppic4).toBe('http://img.test/uploads/d.png')
    expect(page.state.qishi_info.pic_idcard_f).toBe('http://img.test/uploads/d.png')
  })

  // Each row gives the extra session entries, the lookup's reply or undefined where no lookup may
  // happen, and the expected city and cityKnown. Only a successful lookup sets cityKnown;
  // otherwise it stays false and the rider can type the city.
  it.each([
    ['coordinates kept by the home screen fill the city', { CLAT: '30.27', CLNG: '120.15' }, env({ city: '杭州市' }), '杭州市', true],
    ['no coordinates: no lookup, the field stays open', {}, undefined, '', false],
    ['a refused lookup keeps the field open', { CLAT: '30.27', CLNG: '120.15' }, env(null, 1, '无法获取位置信息'), '', false],
  ])('an empty city: %s', async (_, session, lookup, city, known) => {
    const { page, http } = open(session)
    http.reply('/qapi/qishi/getUserInfo', env(record({ city: '' })))
    if (lookup) http.reply('/api/util/getaddressinfo', lookup)
    await page.onLoad({})
    // onLoad may settle before the city lookup does; flush() lets that reply reach the state.
    await flush()
    // !!lookup turns the presence of a queued reply into the expected answer: a request with
    // coordinates, none without.
    expect(http.paths().includes('/api/util/getaddressinfo')).toBe(!!lookup)
    if (lookup) expect(http.last('/api/util/getaddressinfo')).toEqual({ lng: '120.15', lat: '30.27' })
    expect(page.state.qishi_info.city).toBe(city)
    expect(page.state.cityKnown).toBe(known)
  })

  it('a typed city is sent; a refusal keeps the form and shows its reason', async () => {
    const { page, http, ui, navCalls } = open()
    http.reply('/qapi/qishi/getUserInfo', env(record({ city: '' }))).reply('/qapi/qishi/editInfo', env(null, 1, '身份证号码不正确'))
    await page.onLoad({})
    // The record has no city and the session no coordinates, so the field is open; writing to the
    // state stands for the rider's typing.
    page.state.qishi_info.city = '宁波市'
    await page.save()
    expect(http.last('/qapi/qishi/editInfo')?.city).toBe('宁波市')
    expect(ui.toasts).toEqual([{ title: '身份证号码不正确', icon: 'none', duration: 2000 }])
    expect(navCalls).toEqual([])
    // A refusal does not reset the form, so the rider can correct the number and submit again.
    expect(page.state.qishi_info.name).toBe('张三')
  })

  // None of the three replies yields a record: a refusal with code 401, no reply at all, and an
  // array where a record belongs.
  it.each([
    ['a refusal', env(null, 401, '登录已失效，请重新登录')],
    ['no reply', null],
    ['a list for data', env([1, 2])],
  ])('%s on load leaves the form empty; submitting sends empty fields', async (_, body) => {
    const { page, http, ui } = open()
    http.reply('/qapi/qishi/getUserInfo', body).reply('/qapi/qishi/editInfo', env(null, 1, '请填写真实姓名'))
    await page.onLoad({})
    expect(ui.loadingOpen).toBe(false)
    await page.save()
    // Empty fields are sent as "" and not left out, and it is the server's refusal that names what
    // is missing.
    expect(http.last('/qapi/qishi/editInfo')).toMatchObject({ name: '', idcard: '', address: '', pic_xingxiang: '' })
  })
})
