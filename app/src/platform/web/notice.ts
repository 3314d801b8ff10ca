// A notification the push service asks the phone to show: the system's own where the rider
// allowed it, else a bar at the top of the app.
import { showNotify } from 'vant'
import 'vant/es/notify/style'

export function showNotice(data: string): void {
  let n: { title?: unknown; content?: unknown }
  try {
    n = JSON.parse(data)
  } catch {
    return
  }
  const title = typeof n?.title === 'string' ? n.title : ''
  const content = typeof n?.content === 'string' ? n.content : ''
  if (!title && !content) return
  if ('Notification' in window && Notification.permission === 'granted') {
    try {
      new Notification(title, { body: content })
      return
    } catch {
      /* shown in the app instead */
    }
  }
  showNotify({ type: 'primary', message: title && content ? `${title}：${content}` : title || content, duration: 4000, className: 'push-notice' })
}
