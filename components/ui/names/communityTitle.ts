/*
 * Makes a community's title, or "..." without a name.
 */
import { capitalizeFirstLetter } from '../../../common'
import { isolateName } from './names'

/**
 * The letter is raised before isolating; afterwards the first character could be the isolate mark.
 */
export const communityTitle = (name: string | undefined) =>
  name ? isolateName(capitalizeFirstLetter(name)) : '...'
