import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PortalHost } from '../PortalHost';
import { colors, fixedColors } from '../theme/colors';
import { Button } from './Button';
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from './Dialog';
import { Text } from './Text';

function Screen({ open, onOpenChange }: { open: boolean; onOpenChange?: (open: boolean) => void }) {
  return (
    <>
      <Dialog open={open} onOpenChange={onOpenChange}>
        <DialogTrigger testID="open">
          <Text>Open</Text>
        </DialogTrigger>
        <DialogContent testID="dialog">
          <DialogHeader>
            <DialogTitle>Start transcription</DialogTitle>
            <DialogDescription>Sure?</DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <DialogClose asChild>
              <Button variant="outline">
                <Text>Cancel</Text>
              </Button>
            </DialogClose>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <PortalHost />
    </>
  );
}

describe('Dialog', () => {
  it('shows and hides with its open prop', () => {
    const { rerender } = render(<Screen open={false} onOpenChange={jest.fn()} />);
    expect(screen.queryByTestId('dialog')).toBeNull();

    rerender(<Screen open onOpenChange={jest.fn()} />);
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Start transcription' })).toBeOnTheScreen();

    rerender(<Screen open={false} onOpenChange={jest.fn()} />);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it.each([
    ['the close cross', () => screen.getByTestId('dialog-close')],
    ['a DialogClose control', () => screen.getByRole('button', { name: 'Cancel' })],
  ])('reports a close request from %s and waits for the owner', (_, target) => {
    const onOpenChange = jest.fn();
    render(<Screen open onOpenChange={onOpenChange} />);

    fireEvent.press(target());

    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
  });

  it('reports an open request from its trigger', () => {
    const onOpenChange = jest.fn();
    render(<Screen open={false} onOpenChange={onOpenChange} />);
    fireEvent.press(screen.getByTestId('open'));
    expect(onOpenChange).toHaveBeenCalledWith(true);
  });

  it('stays up without an onOpenChange', () => {
    render(<Screen open />);
    fireEvent.press(screen.getByTestId('dialog-close'));
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
  });

  it('draws the box on a dimmed overlay in the theme colours', () => {
    render(<Screen open />);
    const box = StyleSheet.flatten(screen.getByTestId('dialog').props.style);
    expect(box).toMatchObject({
      backgroundColor: colors.dark.background,
      borderColor: colors.dark.border,
      maxWidth: 512,
    });
    const layers = [];
    for (let node = screen.getByTestId('dialog').parent; node; node = node.parent) {
      layers.push(StyleSheet.flatten(node.props.style));
    }
    expect(layers).toContainEqual(
      expect.objectContaining({
        position: 'absolute',
        top: 0,
        bottom: 0,
        backgroundColor: fixedColors.dialogOverlay,
      }),
    );
  });
});
