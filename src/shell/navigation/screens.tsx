import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { ReactNode } from 'react';

// The screens the stacks show. On phones they are part of the one bundle; the web twin
// (screens.web.tsx) loads each group from its own file when one of its screens is first shown.
export { ConsentSheet } from '../../account/ConsentSheet';
export { LoginScreen, SignupScreen } from './accountScreens';
export { ActivateAccountScreen } from '../../account/ActivateAccountScreen';
export { BottomTabNavigator } from './BottomTabNavigator';
export { ContentScreen, TranscriptionScreen } from './viewingScreens';

/**
 * The app-wide host of modal bottom sheets, around the navigation. `needed` tells whether the
 * stack inside draws into it (the sign-in stack's one sheet has a host of its own); phones
 * always draw it.
 */
export function SheetLayer({ children }: { needed: boolean; children: ReactNode }) {
  return <BottomSheetModalProvider>{children}</BottomSheetModalProvider>;
}

/** Starts loading the signed-in screens where they load apart (the web); phones have them all. */
export function preloadSignedInScreens(): void {}

/** The same once the first screen has settled; returns a cancel. */
export function preloadSignedInScreensWhenIdle(): () => void {
  return () => {};
}
