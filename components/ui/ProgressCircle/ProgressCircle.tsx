import { useEffect, useState } from 'react'
import { Animated, Easing } from 'react-native'

export interface ProgressCircleProps {
  color: string
  diameter: number
  thickness: number
}

// An indeterminate ring: a circle with one open quarter, turning once a second.
export function ProgressCircle({ color, diameter, thickness }: ProgressCircleProps) {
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
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] })
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={{
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        borderWidth: thickness,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  )
}
