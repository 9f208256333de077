/**
 * How far text in fixed-size controls (push buttons, the title bar, dialog
 * and menu buttons) follows the system's text size. Every label still fits
 * its control at this scale; beyond it, it would be clipped.
 */
export const MAX_TEXT_SCALE = 1.3;
