import { Text, View } from 'react-native'
import { screenReaderOnly } from '../ScreenReaderText/ScreenReaderText'

export interface LiveAnnouncementProps {
  /** Said by a screen reader each time it changes; nothing is shown on the screen. */
  text: string
  testID?: string
}

// The region is there from the first render: a reader announces changes to a region it knows,
// and never moves focus to it.
export function LiveAnnouncement({ text, testID }: LiveAnnouncementProps) {
  return (
    <View accessibilityLiveRegion="polite" style={screenReaderOnly.hidden} testID={testID}>
      <Text>{text}</Text>
    </View>
  )
}
