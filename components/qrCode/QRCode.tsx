import { useEffect, useImperativeHandle, useState, type Ref } from 'react'
import { Image, StyleSheet, View } from 'react-native'
import { useTheme } from '../theme/ThemeProvider'
import { Appbar } from '../ui/Appbar/Appbar'
import { Button } from '../ui/Button/Button'
import { Typography } from '../ui/Typography/Typography'
import { pngBase64, qrPngDataUrl } from './qrPng'

const QR_SIZE = 172
// Drawn at three times its size so that the picture stays sharp on dense screens and scans well.
const QR_PIXELS = QR_SIZE * 3

/** What the screen asks of the drawn code: its picture as Base64 PNG data. */
export interface QRCodeRenderer {
  toDataURL(): Promise<string>
}

export interface QRCodeProps {
  value: string
  svgRef?: Ref<QRCodeRenderer | null>
  shareCode: () => void
  handleBackButton: () => void
}

export function QRCode({ value, svgRef, shareCode, handleBackButton }: QRCodeProps) {
  const { palette } = useTheme()
  const [picture, setPicture] = useState<string | null>(null)

  useEffect(() => {
    let current = true
    // An empty text has no QR code; the screen is about to receive a value.
    if (value)
      qrPngDataUrl(value, QR_PIXELS).then(
        url => current && setPicture(url),
        () => undefined,
      )
    return () => {
      current = false
    }
  }, [value])

  useImperativeHandle(
    svgRef,
    () => ({ toDataURL: async () => pngBase64(await qrPngDataUrl(value, QR_PIXELS)) }),
    [value],
  )

  return (
    <View
      style={[styles.root, { backgroundColor: palette.background.white }]}
      testID="qr-code-component"
    >
      <Appbar title="QR Code" back={handleBackButton} />
      <View style={styles.column}>
        <View style={styles.code}>
          {picture && (
            <Image
              testID="qr-code-image"
              source={{ uri: picture }}
              style={styles.code}
              accessibilityLabel={value}
            />
          )}
        </View>
        <Typography fontSize={14} horizontalTextAlign="center" style={styles.text}>
          This community QR code is private. If it is shared with someone, they can scan it with
          their camera to join this community.
        </Typography>
        <View style={styles.button}>
          <Button title="Share code" width={124} onPress={shareCode} />
        </View>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  column: { alignItems: 'center', padding: 16 },
  code: { width: QR_SIZE, height: QR_SIZE },
  text: { width: 340, marginTop: 16 },
  button: { marginTop: 28 },
})
