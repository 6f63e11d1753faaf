import type { AlertSeam } from '../types'

/** A system alert; the browser's own dialog is the closest a web page has. */
export function createWebAlert(): AlertSeam {
  return {
    alert(title, message) {
      window.alert(message ? `${title}\n\n${message}` : title)
    },
  }
}
