// The operator's side of the settings area: reviewing documents, ending cooperations, reading
// suggestions, publishing signed update packages.
import { decideDocuments, listSubmissions } from '../domain/documents.ts'
import { acceptRelieve, listRelieveRequests, listSuggestions } from '../domain/settings.ts'
import { Refusal } from '../domain/refusal.ts'
import { publishPackage } from '../updates/build.ts'
import { intOf } from '../domain/input.ts'
import { opts, riderArg, defineAction, type Action } from './actions.ts'

export const settingsActions: Action[] = [
  defineAction({
    name: 'documents',
    title: '待审核资料',
    on: 'view',
    params: [
      {
        name: 'all',
        label: '范围',
        type: 'select',
        options: opts([
          ['0', '只看待审核'],
          ['1', '全部'],
        ]),
        default: '0',
      },
    ],
    // The second argument asks for pending entries only. It is true unless all is exactly 1, so a
    // missing value gives the narrower list, as the default of 0 does.
    run: (sb, args) => listSubmissions(sb, args.all !== '1'),
    say: (r) => `共 ${r.length} 份资料`,
  }),
  defineAction({
    name: 'approve_documents',
    title: '资料审核通过（签约）',
    short: '通过',
    on: 'document',
    bind: 'rider',
    params: [{ name: 'rider', label: '骑士', type: 'rider', required: true }],
    // Approval and rejection share decideDocuments and differ in the boolean. The decision is
    // addressed by rider, not by a document number, and approval passes an empty reason because
    // there is nothing to explain.
    run: (sb, args) => decideDocuments(sb, riderArg(sb, args.rider), true, ''),
    say: () => '资料已通过，骑士已签约',
  }),
  defineAction({
    name: 'reject_documents',
    title: '驳回资料',
    short: '驳回',
    on: 'document',
    bind: 'rider',
    params: [
      { name: 'rider', label: '骑士', type: 'rider', required: true },
      { name: 'reason', label: '驳回原因', required: true, placeholder: '身份证照片不清晰，请重新上传' },
    ],
    // A missing reason is passed as an empty string, so decideDocuments gets a string in both
    // actions.
    run: (sb, args) => decideDocuments(sb, riderArg(sb, args.rider), false, args.reason ?? ''),
    say: () => '资料已驳回，骑士会看到驳回原因',
  }),
  defineAction({
    name: 'relieve_requests',
    title: '解除合作申请',
    on: 'view',
    params: [],
    run: (sb) => listRelieveRequests(sb),
    say: (r) => `共 ${r.length} 个申请`,
  }),
  defineAction({
    name: 'accept_relieve',
    title: '同意解除合作',
    short: '同意解约',
    on: 'relieve',
    bind: 'request_id',
    params: [{ name: 'request_id', label: '申请编号', type: 'number', required: true }],
    run: (sb, args) => {
      const id = intOf(args.request_id)
      // Stops on text that is not a number before acceptRelieve runs, so a mistyped request number
      // changes nothing.
      if (id === null) throw new Refusal('申请编号须为数字')
      return acceptRelieve(sb, id)
    },
    say: () => '已同意解除合作，骑士已解约',
  }),
  defineAction({
    name: 'suggestions',
    title: '意见建议',
    on: 'view',
    params: [],
    run: (sb) => listSuggestions(sb),
    say: (r) => `共 ${r.length} 条意见建议`,
  }),
  defineAction({
    name: 'publish_package',
    title: '发布更新包（构建并签名当前客户端）',
    on: 'board',
    params: [
      { name: 'version', label: '版本号', type: 'number', required: true, placeholder: '235' },
      { name: 'version_desc', label: '版本名', placeholder: '2.3.5' },
      { name: 'description', label: '更新说明' },
      {
        name: 'kind',
        label: '类型',
        type: 'select',
        options: opts([
          ['wgt', '更新包（wgt）'],
          ['tiyan', '体验版（tiyan）'],
        ]),
        default: 'wgt',
      },
    ],
    // Both checks come before publishPackage, so a refused request builds nothing. Because the
    // function is async, its refusals arrive as a rejected promise and the caller has to await the
    // result to see them.
    run: async (sb, args) => {
      const version = intOf(args.version)
      if (version === null) throw new Refusal('版本号须为数字')
      const kind = args.kind || 'wgt'
      // Besides refusing other values, this narrows kind from a plain string to the two literals
      // before it is passed on.
      if (kind !== 'wgt' && kind !== 'tiyan') throw new Refusal('类型须为 wgt 或 tiyan')
      return publishPackage(sb, { kind, version, version_desc: args.version_desc || String(version).split('').join('.'), description: args.description ?? '' })
    },
    // The sentence uses the version as the operator typed it, from args, and does not depend on
    // the result.
    say: (_r, args) => `更新包 ${args.version} 已构建、签名并发布`,
  }),
]
