import { createContext, useContext, type Ref } from 'react';
import {
  StyleSheet,
  Text as NativeText,
  type StyleProp,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes } from '../theme/metrics';

/** The label style a surrounding control (a `Button`) hands to the text inside it. */
export const TextStyleContext = createContext<StyleProp<TextStyle>>(undefined);

export type TextProps = NativeTextProps & { ref?: Ref<NativeText> };

/** Ordinary text in the kit's colours; inside a `Button` it takes the button's label style. */
export function Text({ style, ...rest }: TextProps) {
  const inherited = useContext(TextStyleContext);
  return <NativeText style={[styles.base, inherited, style]} {...rest} />;
}

const styles = StyleSheet.create({
  base: { color: colors.dark.foreground, fontSize: fontSizes.base },
});
