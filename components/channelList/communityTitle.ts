/*
 * Turns a community name into a title, or "..." without one.
 */
import { capitalizeFirstLetter } from '../../common'
import { isolateName } from '../ui/names/names'

export const communityTitle = (name: string | undefined) =>
  name ? isolateName(capitalizeFirstLetter(name)) : '...'
