import { StyleSheet, View, type ViewStyle } from 'react-native'
import { ringStyle, type ProgressCircleProps } from './ring'

// The browser turns the ring itself (react-native-web's keyframe styles): no Animated, whose
// module brings the animated lists along, on the screens a new user sees first.
const turning = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: '1000ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as ViewStyle

// An indeterminate ring: a circle with one open quarter, turning once a second.
export function ProgressCircle(props: ProgressCircleProps) {
  return <View accessibilityRole="progressbar" style={[styles.ring, ringStyle(props)]} />
}

const styles = StyleSheet.create({ ring: turning })
