/** The Material Design palette colours the screens use. */
export const GREY_900 = '#212121';
export const TEAL_500 = '#009688';
export const BLUE_500 = '#2196F3';
export const GREEN_500 = '#4CAF50';
export const RED_500 = '#F44336';
export const BLUE_GREY_700 = '#455A64';
/** Black at 87 % opacity. */
export const BLACK_87 = 'rgba(0,0,0,0.87)';
