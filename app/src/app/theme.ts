import { reactive } from 'vue'
import type { Session } from '@/core/session'

// The rider's choice of look, kept on the phone under the "theme" key; "" follows the phone.
export type ThemeChoice = '' | 'light' | 'dark'
export const THEME_CHOICES: readonly { value: ThemeChoice; label: string }[] = [
  { value: '', label: '跟随系统' },
  { value: 'light', label: '浅色' },
  { value: 'dark', label: '深色' },
]

export const asThemeChoice = (raw: unknown): ThemeChoice => (raw === 'light' || raw === 'dark' ? raw : '')

/** Whether the dark theme shows, for a choice and the phone's own setting. */
export const isDark = (choice: ThemeChoice, systemDark: boolean): boolean => (choice === '' ? systemDark : choice === 'dark')

/** The app-wide choice the shell applies; pages change it through `chooseTheme`. `dark`: the look
 * now shown, set by the shell (framed platform pages are asked for it). */
export const theme = reactive({ choice: '' as ThemeChoice, dark: false })

export function loadTheme(session: Session): ThemeChoice {
  theme.choice = asThemeChoice(session.get('theme'))
  return theme.choice
}

export function chooseTheme(session: Session, choice: ThemeChoice): void {
  const c = asThemeChoice(choice)
  session.set('theme', c)
  theme.choice = c
}

/** Applies the theme to the document: Vant's dark variables and ours hang on one class. */
export function applyTheme(root: HTMLElement, dark: boolean): void {
  root.classList.toggle('van-theme-dark', dark)
}
