/*
 * Cuts a sentence into words and white-space runs and draws them in a wrapping row, with the
 * marker words replaced by pressable labels.
 */
import { StyleSheet, View } from 'react-native'
import { Typography, type TypographyProps } from '../../components'

export interface TextLink {
  tag: string
  label: string
  action: () => void
}

export interface TextWithLinkProps extends Omit<TypographyProps, 'children' | 'onPress'> {
  /** A sentence whose standalone markers (tagPrefix + tag) become links. */
  text: string
  tagPrefix?: string
  links: TextLink[]
}

export function TextWithLink({ text, tagPrefix = '%', links, ...linkProps }: TextWithLinkProps) {
  // White-space runs stay pieces of their own, so the sentence keeps its spacing.
  const pieces = text.split(/(\s+)/).filter(piece => piece !== '')
  return (
    <View style={styles.row}>
      {pieces.map((piece, index) => {
        // The whole piece must equal the marker: `%a` matches tag `a`, `%a,` stays text. The first
        // of several links with one tag wins.
        const link = links.find(candidate => tagPrefix + candidate.tag === piece)
        // `linkProps` follow the defaults and so can override them, for links only.
        return link ? (
          <Typography key={index} fontSize={14} color="link" {...linkProps} onPress={link.action}>
            {link.label}
          </Typography>
        ) : (
          <Typography key={index} fontSize={14}>
            {piece}
          </Typography>
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
})
