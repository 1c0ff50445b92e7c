/** Root text size; a spacing unit is a quarter of it. */
export const rootFontSize = 16;

/** `n` spacing units in points. */
export const space = (n: number) => (n * rootFontSize) / 4;

export const fontSizes = { base: 16, large: 18, extraLarge: 20 } as const;

export const radii = { sm: 4, md: 6, lg: 8, full: 9999 } as const;

/** The widest a screen's content grows on a large window; beyond it, it stays centred. */
export const readableWidth = 720;

/** A screen's content box on any window: full width up to `readableWidth`, then centred. */
export const readableColumn = {
  width: '100%',
  maxWidth: readableWidth,
  alignSelf: 'center',
} as const;

/** How far the raised new-note button stands above the tab bar, over the screen above it. */
export const raisedButtonOverlap = 36;
