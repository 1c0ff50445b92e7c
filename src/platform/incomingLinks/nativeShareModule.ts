import { requireOptionalNativeModule } from 'expo';

/**
 * The app's own module "MerlowShare" (modules/merlow-share): files shared into the app from other
 * apps, copied where the app can read them. Absent in a build without the module.
 */
export interface NativeShareModule {
  /** A share that arrived while nothing listened, handed out once. */
  takePendingSharedFile(): string | null;
  addListener(
    eventName: 'AudioUri',
    listener: (event: { location: string }) => void,
  ): { remove(): void };
}

export function loadNativeShareModule(): NativeShareModule | null {
  return requireOptionalNativeModule<NativeShareModule>('MerlowShare');
}
