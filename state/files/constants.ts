// Picture extensions as `ext` holds them: lower case, with the leading ".".
export const imagesExtensions = ['.gif', '.png', '.jpg', '.jpeg']
