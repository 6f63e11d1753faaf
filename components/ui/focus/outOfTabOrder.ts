import type { PressableProps } from 'react-native'

/**
 * Keeps a pressable area out of the keyboard's way, for one that another control already serves
 * (a backdrop that Esc and the close button also close, a frame around its own field): a phone
 * reads `focusable`, react-native-web's pressable only an explicit tab index.
 */
export const outOfTabOrder = { focusable: false, tabIndex: -1 } as Pick<PressableProps, 'focusable'>
