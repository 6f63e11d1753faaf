import { useEffect, useState, type ReactNode } from 'react'
import { Animated, Image, Modal, Pressable, StyleSheet, View } from 'react-native'
import { icons } from '../ui/icons/icons'
import { Typography } from '../ui/Typography/Typography'
import { createLogger } from '../../app/logger'
import { useTheme } from '../theme/ThemeProvider'
import { ContextMenuItem, type ContextMenuItemProps } from './ContextMenuItem'
import { menuShown } from './menuFocus'
import { outOfTabOrder } from '../ui/focus/outOfTabOrder'

const logger = createLogger('contextMenu')

const SLIDE_DISTANCE = 500
const SLIDE_MS = 250

export interface ContextMenuProps {
  visible: boolean
  handleClose: () => void
  title: string
  items?: ContextMenuItemProps[]
  hint?: string
  link?: string
  linkAction?: () => void
  children?: ReactNode
}

const noLinkAction = () => logger.info('No action attached for link tap gesture.')

export function ContextMenu({
  visible,
  handleClose,
  title,
  items = [],
  hint,
  link,
  linkAction = noLinkAction,
  children,
}: ContextMenuProps) {
  const { palette } = useTheme()
  // The overlay stays while the sheet slides away, and goes when the slide is over.
  const [shown, setShown] = useState(visible)
  const [offset] = useState(() => new Animated.Value(visible ? 0 : SLIDE_DISTANCE))
  if (visible && !shown) setShown(true)

  useEffect(() => {
    const slide = Animated.timing(offset, {
      toValue: visible ? 0 : SLIDE_DISTANCE,
      duration: SLIDE_MS,
      useNativeDriver: false,
    })
    slide.start(({ finished }) => {
      if (finished && !visible) setShown(false)
    })
    return () => slide.stop()
  }, [visible, offset])

  useEffect(() => (shown ? menuShown() : undefined), [shown])

  if (!shown) return null
  // A modal layer covers the whole window, whatever the size of the screen beneath it.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={handleClose}
      // Named while it is the menu on show: one sliding away under another is no dialog any more.
      aria-label={visible ? title : undefined}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="context_menu_backdrop"
          style={styles.backdrop}
          onPress={handleClose}
          // The close button and Esc do the same for a keyboard and a screen reader.
          {...outOfTabOrder}
          aria-hidden
        />
        <Animated.View
          testID={`context_menu_${title}`}
          style={[
            styles.sheet,
            {
              backgroundColor: palette.background.white,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <View style={styles.header}>
            <Pressable
              testID="context_menu_close"
              accessibilityRole="button"
              accessibilityLabel="Close menu"
              onPress={handleClose}
              style={styles.close}
            >
              <Image source={icons.icon_close} style={styles.closeIcon} resizeMode="contain" />
            </Pressable>
            <View style={styles.titleCell}>
              <Typography
                fontSize={16}
                fontWeight="medium"
                horizontalTextAlign="center"
                accessibilityRole="header"
              >
                {title}
              </Typography>
            </View>
            <View style={styles.emptyCell} />
          </View>
          {(hint !== undefined || link !== undefined) && (
            <View style={[styles.hintBlock, { borderTopColor: palette.background.gray06 }]}>
              {hint !== undefined && <Typography fontSize={14}>{hint}</Typography>}
              {link !== undefined && (
                <Typography
                  fontSize={14}
                  color="gray50"
                  numberOfLines={1}
                  onPress={linkAction}
                  testID="context_menu_link"
                >
                  {link}
                </Typography>
              )}
            </View>
          )}
          {items.length > 0 && (
            <View
              role="menu"
              aria-label={title}
              style={[styles.items, { borderBottomColor: palette.background.gray06 }]}
            >
              {items.map(item => (
                <ContextMenuItem key={item.title} {...item} />
              ))}
            </View>
          )}
          {children}
        </Animated.View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  overlay: { flex: 1 },
  backdrop: { flex: 4 },
  sheet: {
    flex: 6,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    elevation: 12,
    boxShadow: '0px -2px 12px rgba(0, 0, 0, 0.2)',
  },
  header: { height: 60, flexDirection: 'row', alignItems: 'center' },
  close: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 13, height: 13 },
  titleCell: { flex: 5 },
  emptyCell: { flex: 1 },
  hintBlock: { padding: 16, borderTopWidth: 1, gap: 8 },
  items: { borderBottomWidth: 1, marginBottom: 10 },
})
