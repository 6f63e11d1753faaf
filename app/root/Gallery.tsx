/*
 * Draws a scrollable heading followed by one line of plain text per screen name; pressing a name
 * opens nothing.
 */
import { ScrollView, StyleSheet } from 'react-native'
import { Typography } from '../../components'
import { ScreenNames } from '../navigation/screenNames'

/** The development gallery's index: the screens it will show with sample data. */
export function Gallery() {
  return (
    <ScrollView contentContainerStyle={styles.root} testID="gallery">
      <Typography fontSize={18} fontWeight="medium">
        Component gallery
      </Typography>
      {Object.values(ScreenNames).map(name => (
        <Typography key={name} fontSize={14}>
          {name}
        </Typography>
      ))}
    </ScrollView>
  )
}

/**
 * The gap spaces heading and names alike, as all are direct children of the content container.
 */
const styles = StyleSheet.create({ root: { padding: 24, gap: 8 } })
