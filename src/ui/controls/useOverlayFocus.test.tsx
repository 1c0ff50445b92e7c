import { act, render } from '@testing-library/react-native';
import { useRef } from 'react';
import { View } from 'react-native';

import { focus } from '../../platform/focus/fake';
import { useOverlayFocus } from './useOverlayFocus';

function Overlay({ open, onClose, name }: { open: boolean; onClose: () => void; name: string }) {
  const content = useRef<View>(null);
  useOverlayFocus(open, onClose, content);
  return open ? <View ref={content} testID={name} /> : null;
}

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('useOverlayFocus', () => {
  it('closes the topmost open overlay on Escape, moves focus in and gives it back', async () => {
    const closed: string[] = [];
    const draw = (sheet: boolean, dialog: boolean) => (
      <>
        <Overlay name="sheet" open={sheet} onClose={() => closed.push('sheet')} />
        <Overlay name="dialog" open={dialog} onClose={() => closed.push('dialog')} />
      </>
    );
    const view = render(draw(false, false));
    expect(focus.pressEscape()).toBe(false);

    view.rerender(draw(true, false));
    await nextFrame();
    view.rerender(draw(true, true));
    await nextFrame();
    // Into each drawn content, in the order they opened.
    expect(focus.focused).toHaveLength(2);
    expect(focus.focused.every((node) => node !== null)).toBe(true);

    act(() => void focus.pressEscape());
    expect(closed).toEqual(['dialog']);

    view.rerender(draw(true, false));
    expect(focus.restored).toBe(1);
    act(() => void focus.pressEscape());
    expect(closed).toEqual(['dialog', 'sheet']);

    view.rerender(draw(false, false));
    expect(focus.restored).toBe(2);
    expect(focus.escapeListeners()).toBe(0);
  });

  it('holds Back and Tab while open, the latest overlay first, and lets both go once closed', async () => {
    focus.reset();
    const closed: string[] = [];
    const draw = (sheet: boolean, dialog: boolean) => (
      <>
        <Overlay name="sheet" open={sheet} onClose={() => closed.push('sheet')} />
        <Overlay name="dialog" open={dialog} onClose={() => closed.push('dialog')} />
      </>
    );
    const view = render(draw(true, true));
    await nextFrame();
    expect(focus.containing).toHaveLength(2);

    act(() => void focus.pressBack());
    expect(closed).toEqual(['dialog']);
    view.rerender(draw(true, false));
    expect(focus.containing).toHaveLength(1);

    view.rerender(draw(false, false));
    expect(focus.containing).toHaveLength(0);
    expect(focus.pressBack()).toBe(false);
    expect(closed).toEqual(['dialog']);
  });
});
