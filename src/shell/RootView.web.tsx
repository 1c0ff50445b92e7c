import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * The app's outermost view. In a browser the gesture library's root is this same plain view and
 * nothing checks for it, so the library (and the animation library it brings) stays out of the
 * start-up download; it comes with the screens that use gestures.
 */
export function RootView({ style, ...rest }: ViewProps) {
  return <View style={style ?? styles.fill} {...rest} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
