/** The address itself when it is a web (http/https) address, else "": javascript:, data: and file: never open. */
export function webAddress(src: string): string {
  try {
    const u = new URL(src)
    return u.protocol === 'http:' || u.protocol === 'https:' ? src : ''
  } catch {
    return ''
  }
}
