import { useWindowDimensions } from 'react-native';

import { readableWidth } from './theme';

/**
 * How far in from each side of a wide window the readable column starts: bars and sheets that
 * span the window line their content up with the screens' column instead of its edges.
 */
export function useSideInset(): number {
  const { width } = useWindowDimensions();
  return Math.max(0, Math.floor((width - readableWidth) / 2));
}
