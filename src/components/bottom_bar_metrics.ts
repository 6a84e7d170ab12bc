/** Sizes of the home screen's bottom bar, which the pages above it make room for. */
export const BOTTOM_BAR_HEIGHT = 50;
export const CENTRE_BUTTON_SIZE = 56;
/** Room a scrolling page leaves below its content, so its end clears the centre button. */
export const CENTRE_BUTTON_CLEARANCE = CENTRE_BUTTON_SIZE / 2 + 12;
