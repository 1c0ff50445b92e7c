export { colors, fixedColors } from './colors';
export type { ColorRole, Palette } from './colors';
export { NAV_THEME } from './NAV_THEME';
export { headerStyle } from './headerStyle';
export { currentColorScheme, setColorScheme, useColorScheme } from './currentColorScheme';
export type { ColorScheme, ColorSchemeAnswer } from './currentColorScheme';
export {
  fontSizes,
  radii,
  raisedButtonOverlap,
  readableColumn,
  readableWidth,
  rootFontSize,
  space,
} from './metrics';
// The root takes the overlay host together with the navigation theme.
export { PortalHost } from '../PortalHost';
