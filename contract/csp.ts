// The client's Content-Security-Policy, from the servers it is built for. The build writes it as
// a meta tag; the sandbox sends it as a header with the client's page. The page talks only to
// its own origin and those servers, and frames only the platform's web pages (the web host's,
// and those opened on the API host).

export interface ClientServers {
  apiBase: string
  imgHost: string
  webHost: string
  imUrl: string
}

const origin = (u: string) => {
  try {
    return new URL(u).origin
  } catch {
    return ''
  }
}

/** The origins the client frames: the web host's and the API host's pages. */
export const framedOrigins = (s: Pick<ClientServers, 'apiBase' | 'webHost'>) => [...new Set([s.webHost, s.apiBase].map(origin).filter(Boolean))]

/** Whether the client can show `url` in a frame; another address opens outside the app. */
export const framable = (s: Pick<ClientServers, 'apiBase' | 'webHost'>, url: string) => framedOrigins(s).includes(origin(url))

/** The policy for the servers `s`; `scripts`: the sources that allow the page's inline scripts (`inlineScriptHashes`). */
export function clientPolicy(s: ClientServers, scripts: string[]): Record<string, string[]> {
  const servers = [...new Set([s.apiBase, s.imgHost, s.webHost].map(origin).filter(Boolean))]
  const im = origin(s.imUrl.replace(/^ws/, 'http')).replace(/^http/, 'ws')
  const frames = framedOrigins(s)
  return {
    'default-src': ["'self'"],
    'connect-src': ["'self'", ...servers, ...(im ? [im] : [])],
    'img-src': ["'self'", ...servers, 'data:', 'blob:'],
    'media-src': ["'self'", 'blob:'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'script-src': ["'self'", ...scripts],
    'frame-src': frames,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  }
}

/** The policy as one header or meta value. */
export const policyText = (p: Record<string, string[]>) =>
  Object.entries(p)
    .map(([k, v]) => [k, ...v].join(' '))
    .join('; ')
