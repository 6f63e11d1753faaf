import type { Metrics } from 'react-native-safe-area-context'

const SIDES = ['top', 'right', 'bottom', 'left'] as const

/**
 * The insets from the CSS environment, read off a hidden element's computed padding as the
 * safe-area provider reads them, and the window's size as the frame: a computed style needs no
 * layout, so the first drawing is not held up by a measurement. The provider still measures
 * afterwards and only draws again where that differs.
 */
export function windowMetrics(): Metrics {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;width:0;height:0;' +
    SIDES.map(side => `padding-${side}:env(safe-area-inset-${side})`).join(';')
  document.body.appendChild(probe)
  const style = window.getComputedStyle(probe)
  const inset = (value: string) => parseInt(value, 10) || 0
  const insets = {
    top: inset(style.paddingTop),
    right: inset(style.paddingRight),
    bottom: inset(style.paddingBottom),
    left: inset(style.paddingLeft),
  }
  probe.remove()
  return { insets, frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight } }
}
