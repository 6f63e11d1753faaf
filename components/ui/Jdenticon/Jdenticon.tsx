import { toSvg, type JdenticonConfig } from 'jdenticon'
import { useMemo } from 'react'
import { View } from 'react-native'
import { SvgXml } from 'react-native-svg'

export interface JdenticonProps {
  value: string
  size: number
  config?: JdenticonConfig
}

// The pattern depends on the value alone, so one author always gets the same picture.
export function Jdenticon({ value, size, config }: JdenticonProps) {
  const markup = useMemo(() => toSvg(value, size, config), [value, size, config])
  return (
    <View style={{ width: size, height: size }}>
      <SvgXml xml={markup} width={size} height={size} />
    </View>
  )
}
