/**
 * Names the loading panel's states; each value is its text.
 */
export enum LoadingPanelType {
  StartingApplication = 'Starting Talvo',
  Joining = 'Connecting to peers',
}
