/*
 * Maps icon names to what draws them: an image source for a raster picture, a component for
 * server_icon. The name type is taken from the map's keys, so a new entry needs no second list.
 * The lookup accepts any string and answers undefined for a name the map does not hold. As the
 * values are of two kinds, a caller with an arbitrary name has to tell them apart before drawing.
 */
import type { ImageURISource } from 'react-native'
import arrowLeft from '../../../src/assets/icons/png/arrow_left.png'
import arrowRightShort from '../../../src/assets/icons/png/arrow_right_short.png'
import checkCircleBlank from '../../../src/assets/icons/png/check_circle_blank.png'
import checkCircleGreen from '../../../src/assets/icons/png/check_circle_green.png'
import dots from '../../../src/assets/icons/png/dots.png'
import exclamationMark from '../../../src/assets/icons/png/exclamationMark.png'
import fileDocument from '../../../src/assets/icons/png/file_document.png'
import iconCheckWhite from '../../../src/assets/icons/png/icon_check_white.png'
import iconClose from '../../../src/assets/icons/png/icon_close.png'
import iconSend from '../../../src/assets/icons/png/icon_send.png'
import iconSendDisabled from '../../../src/assets/icons/png/icon_send_disabled.png'
import iconWarning from '../../../src/assets/icons/png/icon_warning.png'
import joinCommunity from '../../../src/assets/icons/png/join_community.png'
import paperclipGray from '../../../src/assets/icons/png/paperclip_gray.png'
import talvoIcon from '../../../src/assets/icons/png/talvo_icon.png'
import talvoIconRound from '../../../src/assets/icons/png/talvo_icon_round.png'
import updateGraphics from '../../../src/assets/icons/png/update_graphics.png'
import usernameRegistered from '../../../src/assets/icons/png/username_registered.png'
import { ServerIcon } from './ServerIcon'

// The bundler turns each picture into an address; an image draws it at the size its caller gives.
export const icons = {
  arrow_left: { uri: arrowLeft },
  arrow_right_short: { uri: arrowRightShort },
  check_circle_blank: { uri: checkCircleBlank },
  check_circle_green: { uri: checkCircleGreen },
  dots: { uri: dots },
  paperclip_gray: { uri: paperclipGray },
  file_document: { uri: fileDocument },
  icon_check_white: { uri: iconCheckWhite },
  icon_close: { uri: iconClose },
  icon_send: { uri: iconSend },
  icon_send_disabled: { uri: iconSendDisabled },
  icon_warning: { uri: iconWarning },
  talvo_icon: { uri: talvoIcon },
  talvo_icon_round: { uri: talvoIconRound },
  update_graphics: { uri: updateGraphics },
  username_registered: { uri: usernameRegistered },
  exclamationMark: { uri: exclamationMark },
  join_community: { uri: joinCommunity },
  server_icon: ServerIcon,
} satisfies Record<string, ImageURISource | typeof ServerIcon>

/**
 * This stays a union of the exact names because the map is checked with satisfies; annotating it
 * as a Record would widen the keys to string.
 */
export type IconName = keyof typeof icons

/**
 * A literal name gets the type of its own entry, so getIcon('dots') is an image source with no
 * undefined to handle.
 */
export function getIcon<Name extends IconName>(name: Name): (typeof icons)[Name]
/**
 * A name known only at run time gets the union of all entries or undefined. Overloads are tried in
 * order, so this one has to stay second: placed first, it would match every call and the exact
 * types would be lost.
 */
export function getIcon(name: string): (typeof icons)[IconName] | undefined
export function getIcon(name: string): (typeof icons)[IconName] | undefined {
  // Own keys only: names such as "constructor" are not icons.
  return Object.hasOwn(icons, name) ? icons[name as IconName] : undefined
}
