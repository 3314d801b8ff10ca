// Plain HTML for the platform's web pages: a phone-sized layout, nothing fetched from outside.
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const HTML_OPEN = '<html lang="zh-CN">'

/** `body` is trusted markup built by our own page functions, values already escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
${HTML_OPEN}<head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
:root{--bg:#f8f8f8;--card:#fff;--ink:#333;--muted:#666;--accent:#b34d00;--map:#eef3f7;--map-ink:#333;--map-name:#555;color-scheme:light}
html[data-theme=dark]{--bg:#121316;--card:#1e1f23;--ink:#e8e9eb;--muted:#a0a6ae;--accent:#ff9a3c;--map:#23262c;--map-ink:#e8e9eb;--map-name:#c6c9ce;color-scheme:dark}
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:var(--ink);background:var(--bg)}
main{padding:16px;max-width:720px;margin:0 auto}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 8px}
.card{background:var(--card);border-radius:8px;padding:14px 16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.05)}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:12px}.big{font-size:26px;font-weight:700;color:var(--accent)}
.muted{color:var(--muted);font-size:13px}a{color:var(--accent)}svg{width:100%;height:auto;background:var(--map);border-radius:8px}
svg .leg{fill:var(--map-ink);stroke:var(--map)}svg .name{fill:var(--map-name)}html[data-theme=dark] svg circle[fill="#333333"]{fill:#6b7280}
.retry{display:inline-flex;align-items:center;justify-content:center;min-width:120px;min-height:44px;border:1px solid currentColor;border-radius:22px;text-decoration:none}
</style></head><body><main>${body}</main></body></html>`
}

/** A page in the look the client asks for: the dark one when `dark`, else the light one. */
export const themed = (html: string, dark: boolean): string => (dark ? html.replace(HTML_OPEN, '<html lang="zh-CN" data-theme="dark">') : html)
