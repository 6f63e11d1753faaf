/*
 * Draws the offer of a server with its two answers and, on request, a checkbox for hiding the
 * offer later. It keeps no state: presses go out through the callbacks, and the tick is drawn from
 * dontShowAgain. A toggle therefore becomes visible after the parent has passed the changed value
 * back in.
 */
import { Pressable, StyleSheet, View } from 'react-native'
import { Button, ServerIcon, Typography, defaultPalette } from '../../components'

export interface ServerOfferProps {
  onAddServer: () => void
  onNotNow: () => void
  /**
   * Decides whether the checkbox row and its divider exist at all, while dontShowAgain decides
   * whether the box is ticked. A true dontShowAgain with this one false shows nothing.
   */
  showDontShowAgain: boolean
  dontShowAgain: boolean
  /**
   * Carries no value, so the owner of dontShowAgain has to work out the next state itself.
   */
  onToggleDontShowAgain: () => void
}

export function ServerOffer({
  onAddServer,
  onNotNow,
  showDontShowAgain,
  dontShowAgain,
  onToggleDontShowAgain,
}: ServerOfferProps) {
  return (
    <View style={styles.root} testID="server-offer-component">
      <ServerIcon size={64} />
      <Typography fontSize={28} fontWeight="bold" style={styles.title} accessibilityRole="header">
        Want a server?
      </Typography>
      <View style={styles.badge}>
        <Typography fontSize={14} fontWeight="medium" color="darkPurple">
          It’s free!
        </Typography>
      </View>
      <Typography fontSize={14} color="subtitle" horizontalTextAlign="center" style={styles.text}>
        Messages are still end-to-end encrypted, joining will be faster, and Talvo will work much
        better on iPhones.
      </Typography>
      <View style={styles.buttons}>
        <Button title="Add server" onPress={onAddServer} />
        <View style={styles.gap} />
        <Button title="Not now" negative onPress={onNotNow} />
      </View>
      {showDontShowAgain && (
        <>
          <View style={styles.divider} />
          <Pressable
            style={styles.checkRow}
            onPress={onToggleDontShowAgain}
            testID="server-offer-dont-show-again"
            role="checkbox"
            aria-checked={dontShowAgain}
          >
            <View style={[styles.box, dontShowAgain && styles.boxTicked]}>
              {dontShowAgain && (
                <Typography fontSize={12} color="white">
                  ✓
                </Typography>
              )}
            </View>
            <Typography fontSize={14}>Don’t show this again</Typography>
          </Pressable>
        </>
      )}
    </View>
  )
}

/**
 * The root centres its children, so the buttons and the divider need alignSelf 'stretch' to span
 * the width. The box has a fixed size of 20 by 20, which keeps the label from shifting when the
 * tick appears. The boxTicked style adds just a background on top of box; when unticked, the array
 * holds false in its place, which React Native ignores.
 */
const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingHorizontal: 24 },
  title: { marginTop: 16 },
  badge: {
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#8A4FB8',
    backgroundColor: defaultPalette.background.lightPurple,
  },
  text: { marginTop: 16, maxWidth: 320, lineHeight: 20 },
  buttons: { marginTop: 24, alignSelf: 'stretch' },
  gap: { height: 8 },
  divider: {
    alignSelf: 'stretch',
    height: 1,
    marginVertical: 16,
    backgroundColor: defaultPalette.background.gray06,
  },
  checkRow: { flexDirection: 'row', alignItems: 'center' },
  box: {
    width: 20,
    height: 20,
    marginRight: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: defaultPalette.main.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxTicked: { backgroundColor: defaultPalette.main.brand },
})
