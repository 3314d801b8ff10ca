// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SafeHtml from './SafeHtml'

const render = (html: string) => mount(SafeHtml, { props: { html } }).element as HTMLElement

describe('server markup', () => {
  // Each row gives the markup, a selector that must survive, one that must be gone, and the text
  // left over. The words inside a form outlive its tags, but a script's source must vanish with
  // the script.
  it.each([
    ['bold and colour stay', '<b>加急</b><span style="color:red">红字</span>', 'b + span[style]', null, '加急红字'],
    ['a script goes', '正文<script>window.__hit=1</script>', null, 'script', '正文'],
    ['an event handler goes', '<img src="x" onerror="window.__hit=1">图', 'img', 'img[onerror]', '图'],
    ['a javascript: link loses its target', '<a href="javascript:window.__hit=1">点我</a>', 'a', 'a[href]', '点我'],
    ['an iframe goes', '<iframe src="https://evil.test"></iframe>框', null, 'iframe', '框'],
    ['a form goes, its words stay', '<form action="https://evil.test"><input name="pwd"><button>提交</button></form>表', null, 'form, input, button', '提交表'],
  ])('%s', (_, html, kept, gone, textContent) => {
    const el = render(html)
    // A null selector means the row has nothing to check on that side.
    if (kept) expect(el.querySelector(kept)).not.toBeNull()
    if (gone) expect(el.querySelector(gone)).toBeNull()
    expect(el.textContent).toBe(textContent)
    // The script, handler and link rows would set this flag if their code ran, so it must stay
    // unset after mounting.
    expect((window as { __hit?: number }).__hit).toBeUndefined()
  })
})
