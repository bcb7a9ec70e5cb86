// The app's outermost view. On the phone, the gesture handlers' root (the sheets' drags need it).
export { GestureHandlerRootView as AppRoot } from 'react-native-gesture-handler';
