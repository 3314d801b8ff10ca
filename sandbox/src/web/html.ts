// Plain HTML for the platform's web pages: a phone-sized layout, nothing fetched from outside.
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** `body` is trusted markup built by our own page functions, values already escaped. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#333;background:#f8f8f8}
main{padding:16px;max-width:720px;margin:0 auto}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:20px 0 8px}
.card{background:#fff;border-radius:8px;padding:14px 16px;margin:12px 0;box-shadow:0 1px 3px rgba(0,0,0,.05)}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:12px}.big{font-size:26px;font-weight:700;color:#b34d00}
.muted{color:#666;font-size:13px}a{color:#b34d00}svg{width:100%;height:auto;background:#eef3f7;border-radius:8px}
</style></head><body><main>${body}</main></body></html>`
}
