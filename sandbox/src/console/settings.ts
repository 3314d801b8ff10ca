// The operator's side of the settings area: reviewing documents, ending cooperations, reading
// suggestions, publishing signed update packages.
import { decideDocuments, listSubmissions } from '../domain/documents.ts'
import { acceptRelieve, listRelieveRequests, listSuggestions } from '../domain/settings.ts'
import { Refusal } from '../domain/refusal.ts'
import { publishPackage } from '../updates/build.ts'
import { intOf } from '../domain/input.ts'
import { riderArg, type Action } from './actions.ts'

export const settingsActions: Action[] = [
  {
    name: 'documents',
    title: '待审核资料',
    params: [{ name: 'all', label: '全部（1 是）', placeholder: '0' }],
    run: (sb, a) => listSubmissions(sb, a.all !== '1'),
  },
  {
    name: 'approve_documents',
    title: '资料审核通过（签约）',
    params: [{ name: 'rider', label: '骑士（手机号或编号）' }],
    run: (sb, a) => decideDocuments(sb, riderArg(sb, a.rider), true, ''),
  },
  {
    name: 'reject_documents',
    title: '驳回资料',
    params: [{ name: 'rider', label: '骑士（手机号或编号）' }, { name: 'reason', label: '驳回原因', placeholder: '身份证照片不清晰，请重新上传' }],
    run: (sb, a) => decideDocuments(sb, riderArg(sb, a.rider), false, a.reason ?? ''),
  },
  {
    name: 'relieve_requests',
    title: '解除合作申请',
    params: [],
    run: (sb) => listRelieveRequests(sb),
  },
  {
    name: 'accept_relieve',
    title: '同意解除合作',
    params: [{ name: 'request_id', label: '申请编号' }],
    run: (sb, a) => {
      const id = intOf(a.request_id)
      if (id === null) throw new Refusal('申请编号须为数字')
      return acceptRelieve(sb, id)
    },
  },
  {
    name: 'suggestions',
    title: '意见建议',
    params: [],
    run: (sb) => listSuggestions(sb),
  },
  {
    name: 'publish_package',
    title: '发布更新包（构建并签名当前客户端）',
    params: [
      { name: 'version', label: '版本号', placeholder: '235' },
      { name: 'version_desc', label: '版本名', placeholder: '2.3.5' },
      { name: 'description', label: '更新说明' },
      { name: 'kind', label: '类型（wgt 更新包 / tiyan 体验版）', placeholder: 'wgt' },
    ],
    run: async (sb, a) => {
      const version = intOf(a.version)
      if (version === null) throw new Refusal('版本号须为数字')
      const kind = a.kind || 'wgt'
      if (kind !== 'wgt' && kind !== 'tiyan') throw new Refusal('类型须为 wgt 或 tiyan')
      return publishPackage(sb, { kind, version, version_desc: a.version_desc || String(version).split('').join('.'), description: a.description ?? '' })
    },
  },
]
