/** The address of a file on this device, as the image view loads it. */
export const localFileUri = (path: string) => 'file://' + path
