// The size of a reset window, of each extension, and the intake threshold of the window.
export const WINDOW_STEP = 50
