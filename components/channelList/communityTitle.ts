import { capitalizeFirstLetter } from '../../common'

export const communityTitle = (name: string | undefined) =>
  name ? capitalizeFirstLetter(name) : '...'
