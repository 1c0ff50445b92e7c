import { Input, type InputProps } from '../ui/controls';

export type SheetInputProps = Omit<InputProps, 'icon' | 'style'>;

/** In the browser the sheet has no keyboard to make room for: the kit's field as it is. */
export function SheetInput(props: SheetInputProps) {
  return <Input style={{ width: '100%' }} {...props} />;
}
