import { toSvg, type JdenticonConfig } from 'jdenticon'
import { memo, useMemo } from 'react'
import { View } from 'react-native'
import { parse, SvgAst } from 'react-native-svg'

export interface JdenticonProps {
  value: string
  size: number
  config?: JdenticonConfig
  /** What a screen reader says for the picture; without it the picture is not announced. */
  accessibilityLabel?: string
}

type Picture = ReturnType<typeof parse>

// A chat draws the same few authors over and over: each picture is made and parsed once. Values
// come from other devices, so the cache is bounded and long values are not kept.
const CACHED_PICTURES = 256
const CACHED_VALUE_LENGTH = 256
const pictures = new Map<string, Picture>()

function pictureOf(value: string, size: number, config?: JdenticonConfig): Picture {
  if (config || value.length > CACHED_VALUE_LENGTH) return parse(toSvg(value, size, config))
  const key = `${size} ${value}`
  let picture = pictures.get(key)
  if (picture === undefined) {
    picture = parse(toSvg(value, size))
    if (pictures.size >= CACHED_PICTURES) pictures.delete(pictures.keys().next().value!)
    pictures.set(key, picture)
  }
  return picture
}

// The pattern depends on the value alone, so one author always gets the same picture.
export const Jdenticon = memo(function Jdenticon({
  value,
  size,
  config,
  accessibilityLabel,
}: JdenticonProps) {
  const picture = useMemo(() => pictureOf(value, size, config), [value, size, config])
  const box = useMemo(() => ({ width: size, height: size }), [size])
  const named = accessibilityLabel !== undefined
  return (
    <View
      style={box}
      accessibilityRole={named ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <SvgAst ast={picture} override={box} />
    </View>
  )
})
