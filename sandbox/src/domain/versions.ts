// Published versions as the settings page asks for them: update packages and the experience build.
import type { Sandbox } from '../context.ts'

interface VersionRow {
  version: number
  version_desc: string
  description: string
  link: string
  package_file: string
}

const latest = (sb: Sandbox, kind: 'wgt' | 'tiyan') =>
  sb.db.prepare('SELECT * FROM versions WHERE kind = ? ORDER BY version DESC, id DESC LIMIT 1').get(kind) as VersionRow | undefined

/** Where a version's package is fetched: its own file on this server, else the link it was published with. */
export const packageUrl = (sb: Sandbox, v: VersionRow) => (v.package_file ? `${sb.config.publicApi}/packages/${v.package_file}` : v.link)

/** The newest update package above the build `v`, or null. */
export function newerPackage(sb: Sandbox, v: number | null): { version: string; wgturl: string } | null {
  const row = latest(sb, 'wgt')
  if (!row || v === null || row.version <= v || packageUrl(sb, row) === '') return null
  return { version: String(row.version), wgturl: packageUrl(sb, row) }
}

/** The experience build; empty texts when none is published. */
export function experienceVersion(sb: Sandbox): { version: string; wgturl: string } {
  const row = latest(sb, 'tiyan')
  return row ? { version: String(row.version), wgturl: packageUrl(sb, row) } : { version: '', wgturl: '' }
}
