// Update packages in the phone app: the same signed package as the web build, verified by the
// same code, unpacked under the app's files and switched to at the next start through the web
// view's base path. A package that fails anywhere leaves the running version as it is.
import { Filesystem, Directory } from '@capacitor/filesystem'
import { WebView } from '@capacitor/core'
import type { Platform } from '../types'
import { verifyPackage } from '../web/package'
import type { Expected, UpdaterOptions } from '../web/updater'
import { clearImages } from '../web/update'
import type { NativeStore } from './storage'

const ROOT = 'updates'
const PENDING = 'update-pending'
/** the version being tried: kept only once it has started */
const TRYING = 'update-trying'

function base64(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

const fsPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''))

export interface NativeUpdateDeps {
  store: NativeStore
  options: UpdaterOptions
  log: (...a: unknown[]) => void
}

export function nativeUpdate(d: NativeUpdateDeps): { download: Platform['http']['download']; update: Platform['update']; atStart(): Promise<void> } {
  const web = () => import('../web/updater')

  async function install(file: string, expected: Expected): Promise<boolean> {
    const { downloads, expectedVersion } = await web()
    const bytes = downloads.get(file)
    downloads.delete(file)
    if (!bytes || !d.options.publicKey) return false
    const pkg = await verifyPackage(bytes, { publicKey: d.options.publicKey, packageId: d.options.packageId })
    // a signed package is still refused when it is not what was offered: no rolling back
    if (!pkg || !expectedVersion(pkg.manifest.version, expected)) return false
    const dir = `${ROOT}/${pkg.manifest.version}`
    try {
      await Filesystem.rmdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => {})
      for (const f of pkg.files) await Filesystem.writeFile({ path: `${dir}/${f.path}`, data: base64(f.body), directory: Directory.Data, recursive: true })
      const { uri } = await Filesystem.getUri({ path: dir, directory: Directory.Data })
      d.store.install.set(PENDING, fsPath(uri))
      await d.store.flushed()
      return true
    } catch (e) {
      d.log('update not written', e)
      await Filesystem.rmdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => {})
      return false
    }
  }

  // The version in place: the directory the web view serves, when it is one of ours.
  async function running(): Promise<string | null> {
    try {
      return (await WebView.getServerBasePath()).path || null
    } catch {
      return null
    }
  }

  // One try per package: a version that never gets as far as its start stays behind.
  async function switchTo(next: string): Promise<boolean> {
    d.store.install.set(PENDING, '')
    d.store.install.set(TRYING, next)
    await d.store.flushed()
    try {
      await WebView.setServerBasePath({ path: next })
      return true
    } catch (e) {
      d.log('update not switched', e)
      return false
    }
  }

  return {
    download: async (url, ms, onProgress) => (await web()).download(url, ms, onProgress),
    update: {
      install,
      // the web view keeps images as a browser does: the same purge
      clearImages,
      restart() {
        const next = d.store.install.get(PENDING)
        void (next ? switchTo(next) : Promise.resolve(false)).then((ok) => {
          if (!ok) location.reload()
        })
      },
      async clearCache() {
        ;(await web()).downloads.clear()
        const keep = new Set([await running(), d.store.install.get(PENDING), d.store.install.get(TRYING)].filter((x): x is string => !!x))
        try {
          const { files } = await Filesystem.readdir({ path: ROOT, directory: Directory.Data })
          for (const f of files)
            if (f.type === 'directory' && !keep.has(fsPath(f.uri)))
              await Filesystem.rmdir({ path: `${ROOT}/${f.name}`, directory: Directory.Data, recursive: true })
        } catch {
          /* nothing unpacked yet */
        }
      },
    },
    /** At start: the version being tried is kept for later starts; one installed last time is switched to. */
    async atStart() {
      const trying = d.store.install.get(TRYING)
      if (trying) {
        d.store.install.set(TRYING, '')
        if (trying === (await running())) {
          try {
            await WebView.persistServerBasePath()
          } catch (e) {
            d.log('update not kept', e)
          }
          return
        }
      }
      const next = d.store.install.get(PENDING)
      if (next) await switchTo(next)
    },
  }
}
