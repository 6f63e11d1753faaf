interface Focusable {
  focus?: () => void
}

let opener: Focusable | null = null
let shownMenus = 0

/** The control a menu was opened from: the focus goes back to it once every menu is closed. */
export function rememberMenuOpener(control: Focusable | null) {
  opener = control
}

/**
 * Counts a menu on show; the returned function counts it gone. A menu opened from another one
 * replaces it, so the focus returns only after the last, and after the menu's own focus trap
 * has let go of it.
 */
export function menuShown(): () => void {
  shownMenus += 1
  return () => {
    shownMenus -= 1
    if (shownMenus === 0) setTimeout(() => opener?.focus?.(), 0)
  }
}
