// The hashes that allow a page's inline scripts under its policy. The build writes the client's
// policy into the page from the page it has written; the sandbox sends the same policy as a
// header from the page it serves. Both read the hashes here, so they cannot drift apart.
import { createHash } from 'node:crypto'

/** the text of each inline script in `html` (a script with a `src` runs a file, allowed as 'self') */
export const inlineScripts = (html: string) => [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])

/** a script-src source allowing exactly `code` */
export const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

/** every inline script of `html`, as script-src sources */
export const inlineScriptHashes = (html: string) => [...new Set(inlineScripts(html).map(scriptHash))]
