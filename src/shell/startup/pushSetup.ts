import type { AppDispatch, RootState } from '../../state/store';

/** Registers the signed-in user's device for push messages. Filled in with the push set-up. */
export async function runPushSetup(
  _dispatch: AppDispatch,
  _getState: () => RootState,
): Promise<void> {}
