// The operator console page: a form per action, run with the operator key.
import { esc, page } from '../web/html.ts'
import { listActions } from './actions.ts'

/**
 * Renders one form per listed action. The data-action attribute carries the action's name and each
 * input's name becomes a key of args when the script submits the form. Parameters of type select
 * are plain text inputs here too, so the operator types the value itself, such as 'send'.
 */
export function consolePage(): string {
  const forms = listActions().map((a) => `<form class="card" data-action="${esc(a.name)}"><b>${esc(a.title)}</b> <span class="muted">${esc(a.name)}</span>
${a.params.map((p) => `<div><label>${esc(p.label)}<br><input name="${esc(p.name)}" placeholder="${esc(p.placeholder ?? '')}" style="width:100%"></label></div>`).join('')}
<button type="submit">执行</button></form>`).join('')
  // The ids key and out are looked up by CONSOLE_SCRIPT and must stay the same in both places. The
  // script tag comes after the forms because the script attaches its submit handlers as soon as it
  // runs, to the forms that exist by then.
  return page('Tarvik 运营控制台', `<h1>运营控制台</h1><div class="card"><label>操作密钥<br><input id="key" type="password" style="width:100%"></label></div>
<pre id="out" class="card" style="white-space:pre-wrap;max-height:40vh;overflow:auto"></pre>${forms}<script src="/console/page.js"></script>`)
}

/** The page's script, a file of its own: the page's policy runs no inline script. */
export const CONSOLE_SCRIPT = `
const keyEl = document.getElementById('key'); keyEl.value = sessionStorage.getItem('opkey') || '';
keyEl.addEventListener('change', () => sessionStorage.setItem('opkey', keyEl.value));
for (const f of document.querySelectorAll('form[data-action]')) f.addEventListener('submit', async (e) => {
  e.preventDefault();
  const args = Object.fromEntries(new FormData(f).entries());
  const out = document.getElementById('out'); out.textContent = '…';
  try {
    const r = await fetch('/console/api/run', { method: 'POST', headers: { 'content-type': 'application/json', 'x-operator-key': keyEl.value }, body: JSON.stringify({ action: f.dataset.action, args }) });
    out.textContent = JSON.stringify(await r.json(), null, 2);
  } catch (err) { out.textContent = String(err); }
});
`
