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

// The one inline script of the client's page, allowed by its hash. It runs once the parser has
// passed the entry's own tags (so those are asked for first). With a rider stored it preloads
// what the home screen needs (listed by the build in a meta tag) in the
// request mode the app's own loader then uses, so nothing is fetched twice; on the web it also
// starts the home screen's first reads (`EARLY_READS`), whose replies then come down beside the
// code instead of a round trip after it. The web platform hands each reply to the app's first
// identical request (`platform/web/early.ts`). An app that asked before the script ran (its code
// came from a cache) gets nothing read early, nor does the native shell, whose store is the plugin's.
// With no rider stored it asks for the login form's two field icons (`LOGIN_IMAGES`), which
// then come down beside the code rather than a round trip after the form is drawn.
export const BOOT_SCRIPT =
  "setTimeout(()=>{try{const s=localStorage,m=n=>(document.querySelector('meta[name='+n+']')||{}).content||'';if(s.getItem('tvk:userinfo')){for(const f of m('tvk-rider-preload').split(' ')){const l=document.createElement('link');if(f.endsWith('.js'))l.rel='modulepreload';else{l.rel='preload';l.as=f.endsWith('.css')?'style':'font';l.crossOrigin=''}l.href=f;document.head.appendChild(l)}const u=s.getItem('tvk:UID'),k=s.getItem('tvk:TOKEN'),c=window.Capacitor;if(u&&k&&!window.__tvkEarly&&!(c&&c.isNativePlatform&&c.isNativePlatform())){const e=window.__tvkEarly={},q='?uid='+encodeURIComponent(u)+'&token='+encodeURIComponent(k);for(const r of m('tvk-early').split(' ')){if(!r)continue;const i=r.indexOf('?'),a=m('tvk-api')+(i<0?r+q:r.slice(0,i)+q+'&'+r.slice(i+1));e[a]=fetch(a,{credentials:'omit'}).then(x=>x.text().then(t=>({status:x.status,text:t}))).catch(()=>null)}}}else for(const g of m('tvk-login-images').split(' '))if(g)new Image().src=g}catch(e){}})"
export const BOOT_SCRIPT_HASH = "'sha256-qS8RkcK89lwLAW0ymZ/J+T6sBwhM383diAOdBFcRLTE='"

/** the login form's field icons, under the image host */
export const LOGIN_IMAGES = ['qishi/login/user.png?v=1', 'qishi/login/pw.png?v=1'] as const

/**
 * The home screen's first reads, as its requests name them after the rider's `uid` and `token`:
 * a path, or a path and the fields that follow the token. `platform/web/early.test.ts` checks
 * the home screen sends each as written here.
 */
export const EARLY_READS = [
  '/qapi/qishi/getUserInfo',
  '/qapi/qishi/getCurrentOrder',
  '/qapi/order/getTaskCandoxin?type=0',
  '/qapi/index/getNotice',
  '/qapi/order/getTodayCount',
] as const

export function clientPolicy(s: ClientServers): Record<string, string[]> {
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
    'script-src': ["'self'", BOOT_SCRIPT_HASH],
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
