import type { ViewStyle } from 'react-native'

export interface ProgressCircleProps {
  color: string
  diameter: number
  thickness: number
}

/** An indeterminate ring's circle: one open quarter, drawn by the border. */
export const ringStyle = ({ color, diameter, thickness }: ProgressCircleProps): ViewStyle => ({
  width: diameter,
  height: diameter,
  borderRadius: diameter / 2,
  borderWidth: thickness,
  borderColor: color,
  borderTopColor: 'transparent',
})
