import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList } from './types';

export const navigationRef = createNavigationContainerRef<RootParamList>();

/** Navigates once the container is ready; before that (nothing drawn) the call is dropped. */
export function navigate<Name extends keyof RootParamList>(
  ...args: undefined extends RootParamList[Name]
    ? [name: Name, params?: RootParamList[Name]]
    : [name: Name, params: RootParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  // The container's own overloads cannot follow the generic tuple above.
  (navigationRef.navigate as (name: string, params?: object) => void)(args[0], args[1] as object);
}

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
