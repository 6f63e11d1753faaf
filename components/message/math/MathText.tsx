import { memo, useEffect, useMemo, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { SvgXml } from 'react-native-svg'
import type { TypographyColor } from '../../theme/palette'
import { useTheme } from '../../theme/ThemeProvider'
import { Typography } from '../../ui/Typography/Typography'
import { layoutFormula } from './layoutFormula'
import { splitMath, type MathSegment } from './splitMath'
import type { TexSvg } from './texToSvg'

export interface MathTextProps {
  text: string
  fontSize: number
  color: TypographyColor
}

// The formulas of one message, all together: more than this is shown as text.
const MAX_FORMULAS = 30

type Drawn = TexSvg | null | undefined

function Formula({ svg, fontSize, color }: { svg: TexSvg; fontSize: number; color: string }) {
  // MathJax measures in ex; the face's x-height is about half its size.
  const ex = fontSize / 2
  return (
    <View testID="math-formula">
      <SvgXml xml={svg.xml} width={svg.widthEx * ex} height={svg.heightEx * ex} color={color} />
    </View>
  )
}

export const MathText = memo(function MathText({ text, fontSize, color }: MathTextProps) {
  const { palette } = useTheme()
  const segments = useMemo(() => splitMath(text), [text])
  const formulas = useMemo(
    () => segments.filter((s): s is Extract<MathSegment, { kind: 'math' }> => s.kind === 'math'),
    [segments],
  )
  // The drawings belong to the formulas they were made for; new formulas start from their source.
  const [drawn, setDrawn] = useState<{ for: typeof formulas; svgs: Drawn[] }>({
    for: formulas,
    svgs: [],
  })
  const svgs = drawn.for === formulas ? drawn.svgs : []

  useEffect(() => {
    let current = true
    if (formulas.length > MAX_FORMULAS) return
    Promise.all(formulas.map(f => layoutFormula(f.tex, f.display))).then(results => {
      if (current) setDrawn({ for: formulas, svgs: results })
    })
    return () => {
      current = false
    }
  }, [formulas])

  let formulaIndex = 0
  return (
    <View style={styles.flow} testID={text}>
      {segments.map((segment, index) => {
        if (segment.kind === 'text') {
          return (
            <Typography key={index} fontSize={fontSize} color={color}>
              {segment.text}
            </Typography>
          )
        }
        const svg = svgs[formulaIndex++]
        if (svg) {
          const formula = (
            <Formula key={index} svg={svg} fontSize={fontSize} color={palette.typography[color]} />
          )
          return segment.display ? (
            <View key={index} style={styles.display}>
              {formula}
            </View>
          ) : (
            formula
          )
        }
        // While it is laid out, and for good when it cannot be, the formula reads as its source.
        return (
          <Typography key={index} fontSize={fontSize} color={color} testID="math-source">
            {segment.source}
          </Typography>
        )
      })}
    </View>
  )
})

const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  display: { width: '100%', alignItems: 'center', marginVertical: 4 },
})
