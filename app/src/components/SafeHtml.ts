import { defineComponent, h, computed } from 'vue'
import DOMPurify from 'dompurify'

// The one place where server-supplied markup reaches the page, and only sanitized: formatting
// stays; scripts, handlers, javascript: links, frames and forms go.
const FORBID_TAGS = ['form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'style']

export default defineComponent({
  name: 'SafeHtml',
  props: { html: { type: String, default: '' }, tag: { type: String, default: 'div' } },
  setup(props) {
    const clean = computed(() => DOMPurify.sanitize(props.html ?? '', { USE_PROFILES: { html: true }, FORBID_TAGS }))
    return () => h(props.tag, { class: 'safe-html', innerHTML: clean.value })
  },
})
