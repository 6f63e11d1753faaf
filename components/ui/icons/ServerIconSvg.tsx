import type { StyleProp, ViewStyle } from 'react-native'
import Svg, { Path } from 'react-native-svg'
import { useTheme } from '../../theme/ThemeProvider'

const VIEW_BOX_WIDTH = 49
const VIEW_BOX_HEIGHT = 51

// Two stacked server units: each an outlined rounded rectangle with an indicator near its left edge.
// The even-odd rule cuts each unit's inner rectangle out and fills its indicator back in.
const SERVER_PATH =
  'M6.5 0.5H42.5A6 6 0 0 1 48.5 6.5V18A6 6 0 0 1 42.5 24H6.5A6 6 0 0 1 0.5 18V6.5A6 6 0 0 1 6.5 0.5Z' +
  'M7 3.5H42A3.5 3.5 0 0 1 45.5 7V17.5A3.5 3.5 0 0 1 42 21H7A3.5 3.5 0 0 1 3.5 17.5V7A3.5 3.5 0 0 1 7 3.5Z' +
  'M8 12.25A3 3 0 1 0 14 12.25A3 3 0 1 0 8 12.25Z' +
  'M6.5 27H42.5A6 6 0 0 1 48.5 33V44.5A6 6 0 0 1 42.5 50.5H6.5A6 6 0 0 1 0.5 44.5V33A6 6 0 0 1 6.5 27Z' +
  'M7 30H42A3.5 3.5 0 0 1 45.5 33.5V44A3.5 3.5 0 0 1 42 47.5H7A3.5 3.5 0 0 1 3.5 44V33.5A3.5 3.5 0 0 1 7 30Z' +
  'M8 38.75A3 3 0 1 0 14 38.75A3 3 0 1 0 8 38.75Z'

export interface ServerIconProps {
  size?: number
  color?: string
  style?: StyleProp<ViewStyle>
  accessibilityLabel?: string
  testID?: string
}

export function ServerIconSvg({
  size = 48,
  color,
  style,
  accessibilityLabel,
  testID,
}: ServerIconProps) {
  const { palette } = useTheme()
  return (
    <Svg
      width={size}
      height={(size * VIEW_BOX_HEIGHT) / VIEW_BOX_WIDTH}
      viewBox={`0 0 ${VIEW_BOX_WIDTH} ${VIEW_BOX_HEIGHT}`}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Path d={SERVER_PATH} fill={color ?? palette.typography.main} fillRule="evenodd" />
    </Svg>
  )
}
