/** Root text size; a spacing unit is a quarter of it. */
export const rootFontSize = 16;

/** `n` spacing units in points. */
export const space = (n: number) => (n * rootFontSize) / 4;

export const fontSizes = { base: 16, large: 18, extraLarge: 20 } as const;

export const radii = { sm: 4, md: 6, lg: 8, full: 9999 } as const;
