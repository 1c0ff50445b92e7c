// The app's outermost view: gestures on phones need their root here.
export { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';
