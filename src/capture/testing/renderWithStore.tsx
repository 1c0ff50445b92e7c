import { BottomSheetModal } from '@gorhom/bottom-sheet';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { makeStore, type PreloadedState } from '../../state';

/** Draws capture contents with a real store, signed in unless the test says otherwise. */
export function renderWithStore(element: ReactElement, preloaded: PreloadedState = {}) {
  const store = makeStore({ auth: { jwtToken: 'token', loading: false }, ...preloaded });
  const utils = render(<Provider store={store}>{element}</Provider>);
  return { store, ...utils };
}

/**
 * The test double of the sheet draws its content at once and never calls `onDismiss`; this makes
 * `dismiss()` report the dismissal as the real sheet does when its closing animation ends.
 */
export function dismissReportsBack() {
  return jest.spyOn(BottomSheetModal.prototype, 'dismiss').mockImplementation(function (this: {
    props: { onDismiss?: () => void };
  }) {
    this.props.onDismiss?.();
  });
}
