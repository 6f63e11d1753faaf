/*
 * Shows a sheet that slides up from the bottom over a dimmed backdrop, and can be dragged down to
 * close. The parent owns visible; the drawer only asks to be closed through onClose. Internally it
 * stays mounted longer than it is visible, so the closing slide can be seen. One animated offset,
 * 0 when open and the sheet's height when hidden, is shared by the opening, the closing and the
 * drag.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react'
import {
  Animated,
  Easing,
  Image,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native'
import { getIcon, defaultPalette } from '../../components'
import { outOfTabOrder } from '../../components/ui/focus/outOfTabOrder'

export interface ModalBottomDrawerProps {
  visible: boolean
  /**
   * Called by the backdrop, the back button, Esc and a dismissing drag. The parent has to answer
   * by setting visible to false, otherwise the drawer stays mounted.
   */
  onClose: () => void
  /** What a screen reader calls the sheet. */
  label: string
  /**
   * Affects only the small bar at the top; the sheet can be dragged without it too.
   */
  showHandle?: boolean
  children?: ReactNode
  testIdPrefix?: string
  /**
   * Share of the window's height, used only when heightPx is not given.
   */
  heightRatio?: number
  heightPx?: number
}

const BACKDROP_OPACITY = 0.28
const OPEN_MS = 250
const CLOSE_MS = 220
const SWIPE_OUT_MS = 180
// A move shorter than this is a tap, not a drag.
const DRAG_START = 4
/**
 * Gesture speed is in units per millisecond, so a quick flick closes the sheet however short its
 * path.
 */
const DISMISS_SPEED = 1.2

/** Whether a released downward drag throws the sheet out rather than letting it spring back. */
export function isDismissingDrag(dy: number, vy: number, sheetHeight: number): boolean {
  // Either test is enough. The floor of 80 rules for low sheets: at a height of 200, 18% would be
  // just 36, and a slight slip would close it. Both comparisons are strict, so a drag of exactly
  // 80 springs back.
  return vy > DISMISS_SPEED || dy > Math.max(80, 0.18 * sheetHeight)
}

export function ModalBottomDrawer({
  visible,
  onClose,
  label,
  showHandle = true,
  children,
  testIdPrefix = 'modal_bottom_drawer',
  heightRatio = 2 / 3,
  heightPx,
}: ModalBottomDrawerProps) {
  const window = useWindowDimensions()
  // A window 843 high gives 562 at the default ratio. The cap keeps a fixed height from reaching
  // beyond the window.
  const height = Math.min(heightPx ?? Math.round(window.height * heightRatio), window.height)
  const [mounted, setMounted] = useState(visible)
  // Created once and kept for the drawer's lifetime. Starting at the full height places the sheet
  // just below the bottom edge.
  const [offset] = useState(() => new Animated.Value(height))
  const [backdrop] = useState(() => new Animated.Value(0))
  // Shown from the moment it is asked for; hidden only once the closing slide has finished.
  if (visible && !mounted) setMounted(true)

  useEffect(() => {
    if (visible) {
      // Every opening starts from the hidden position, even if the previous closing slide was
      // still under way.
      offset.setValue(height)
      backdrop.setValue(0)
      const ease = Easing.out(Easing.cubic)
      Animated.parallel([
        Animated.timing(offset, {
          toValue: 0,
          duration: OPEN_MS,
          easing: ease,
          useNativeDriver: false,
        }),
        Animated.timing(backdrop, {
          toValue: BACKDROP_OPACITY,
          duration: OPEN_MS,
          easing: ease,
          useNativeDriver: false,
        }),
      ]).start()
      return
    }
    const ease = Easing.in(Easing.cubic)
    // Starts from wherever the offset is, so after a drag has already thrown the sheet out, only
    // the backdrop still visibly fades.
    Animated.parallel([
      Animated.timing(offset, {
        toValue: height,
        duration: CLOSE_MS,
        easing: ease,
        useNativeDriver: false,
      }),
      Animated.timing(backdrop, {
        toValue: 0,
        duration: CLOSE_MS,
        easing: ease,
        useNativeDriver: false,
      }),
    ]).start(({ finished }) => {
      // An opening that interrupts the closing slide reports finished as false; unmounting then
      // would remove a drawer that has just been asked for again.
      if (finished) setMounted(false)
    })
  }, [visible, height, offset, backdrop])

  // The handlers close over the height and onClose, so the responder is rebuilt when either
  // changes.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only once it has moved more than 4 units vertically, so taps still
        // reach the buttons inside the sheet.
        onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > DRAG_START,
        // Clamped at 0: pulling upward cannot lift the sheet off the bottom edge, while a pull of
        // 390 down moves it by 390.
        onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (isDismissingDrag(gesture.dy, gesture.vy, height)) {
            // The parent is told after the slide, so the sheet has left the screen before visible
            // changes.
            Animated.timing(offset, {
              toValue: height,
              duration: SWIPE_OUT_MS,
              useNativeDriver: false,
            }).start(() => onClose())
          } else {
            // Without bounciness the sheet settles at 0 and does not overshoot, which would open a
            // gap beneath it.
            Animated.spring(offset, { toValue: 0, bounciness: 0, useNativeDriver: false }).start()
          }
        },
      }),
    [offset, height, onClose],
  )

  // Must stay below all the hooks, which have to run on every render. Returning null also unmounts
  // the children, so their own state is gone at the next opening.
  if (!mounted) return null
  // A modal layer keeps the keyboard inside the sheet, closes it on Esc or the back button, and
  // returns the focus to where it was.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      aria-label={visible ? label : undefined}
    >
      <View style={StyleSheet.absoluteFill} testID={testIdPrefix}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onClose}
            testID={`${testIdPrefix}_backdrop`}
            {...outOfTabOrder}
            aria-hidden
          />
        </Animated.View>
        <Animated.View
          {...drag.panHandlers}
          testID={`${testIdPrefix}_sheet`}
          style={[styles.sheet, { height, transform: [{ translateY: offset }] }]}
        >
          {showHandle && <View style={styles.handle} testID={`${testIdPrefix}_handle`} />}
          <View style={styles.topRow}>
            <Pressable
              onPress={onClose}
              style={styles.back}
              testID={`${testIdPrefix}_back`}
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <Image source={getIcon('arrow_left')} style={styles.backIcon} resizeMode="contain" />
            </Pressable>
          </View>
          {children}
        </Animated.View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: defaultPalette.background.black },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: defaultPalette.background.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    backgroundColor: '#C4C4C4',
  },
  topRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 64, height: 56, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 16, height: 16 },
})
