/*
 * Draws a ring that spins for as long as it is mounted, styled from the properties it is given.
 */
import { useEffect, useState } from 'react'
import { Animated, Easing } from 'react-native'
import { ringStyle, type ProgressCircleProps } from './ring'

// An indeterminate ring: a circle with one open quarter, turning once a second.
export function ProgressCircle(props: ProgressCircleProps) {
  // The initializer runs once, so rerenders keep the same value and the turn goes on without a
  // jump.
  const [turn] = useState(() => new Animated.Value(0))
  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    )
    spin.start()
    return () => spin.stop()
  }, [turn])
  // 0 and 360 degrees look alike, which hides the point where the loop starts over.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={[ringStyle(props), { transform: [{ rotate }] }]}
    />
  )
}
