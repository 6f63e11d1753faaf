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
// A formula being laid out keeps about the room it will take: its source is wider than its
// drawing, a display formula takes two lines.
const PLACEHOLDER_CHAR_WIDTH = 0.4
const PLACEHOLDER_MAX_WIDTH = 240
// The space TeX puts before a binary operator or a relation, about a quarter of an em.
const OPERATOR_SPACE_EM = 0.25

type MathFormula = Extract<MathSegment, { kind: 'math' }>
/** Pieces of a drawn formula; null when it is shown as its source; undefined while laid out. */
type Drawn = TexSvg[] | null | undefined

// The pieces of one formula line up on the formula's baseline: each gets the room above and
// below that its tallest and deepest neighbours take.
function Formula({
  pieces,
  fontSize,
  color,
}: {
  pieces: TexSvg[]
  fontSize: number
  color: string
}) {
  // MathJax measures in ex; the face's x-height is about half its size.
  const ex = fontSize / 2
  const ascent = Math.max(...pieces.map(piece => piece.heightEx - piece.depthEx))
  const depth = Math.max(...pieces.map(piece => piece.depthEx))
  return pieces.map((piece, index) => (
    <View
      key={index}
      testID="math-formula"
      style={{
        paddingTop: (ascent - (piece.heightEx - piece.depthEx)) * ex,
        paddingBottom: (depth - piece.depthEx) * ex,
        // A piece begins at an operator, whose space before it MathJax leaves out at a break.
        marginLeft: index > 0 ? fontSize * OPERATOR_SPACE_EM : 0,
      }}
    >
      <SvgXml
        xml={piece.xml}
        width={piece.widthEx * ex}
        height={piece.heightEx * ex}
        color={color}
      />
    </View>
  ))
}

function Placeholder({ formula, fontSize }: { formula: MathFormula; fontSize: number }) {
  const { palette } = useTheme()
  const width = Math.min(
    formula.tex.length * fontSize * PLACEHOLDER_CHAR_WIDTH,
    PLACEHOLDER_MAX_WIDTH,
  )
  return (
    <View
      testID="math-placeholder"
      style={[
        styles.placeholder,
        { backgroundColor: palette.background.gray06, width, height: fontSize * 1.2 },
        formula.display && { height: fontSize * 2.4 },
      ]}
    />
  )
}

export const MathText = memo(function MathText({ text, fontSize, color }: MathTextProps) {
  const { palette } = useTheme()
  const segments = useMemo(() => splitMath(text), [text])
  const formulas = useMemo(
    () => segments.filter((s): s is MathFormula => s.kind === 'math'),
    [segments],
  )
  const tooMany = formulas.length > MAX_FORMULAS
  // The drawings belong to the formulas they were made for; new formulas start from nothing.
  const [drawn, setDrawn] = useState<{ for: typeof formulas; pieces: Drawn[] }>({
    for: formulas,
    pieces: [],
  })
  const pieces = drawn.for === formulas ? drawn.pieces : []

  useEffect(() => {
    let current = true
    if (tooMany) return
    Promise.all(formulas.map(f => layoutFormula(f.tex, f.display))).then(results => {
      if (current) setDrawn({ for: formulas, pieces: results })
    })
    return () => {
      current = false
    }
  }, [formulas, tooMany])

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
        const drawing = tooMany ? null : pieces[formulaIndex++]
        let shown
        if (drawing) {
          shown = (
            <Formula
              key={index}
              pieces={drawing}
              fontSize={fontSize}
              color={palette.typography[color]}
            />
          )
        } else if (drawing === undefined) {
          shown = <Placeholder key={index} formula={segment} fontSize={fontSize} />
        } else {
          // A formula that cannot be drawn reads as its source.
          return (
            <Typography key={index} fontSize={fontSize} color={color} testID="math-source">
              {segment.source}
            </Typography>
          )
        }
        return segment.display ? (
          <View key={index} style={styles.display}>
            {shown}
          </View>
        ) : (
          shown
        )
      })}
    </View>
  )
})

const styles = StyleSheet.create({
  flow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  display: {
    width: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: 4,
  },
  placeholder: { borderRadius: 4, marginHorizontal: 2 },
})
