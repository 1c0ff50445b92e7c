export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { Checkbox } from './Checkbox';
export type { CheckboxProps } from './Checkbox';
// Dialog, Select, Switch and SheetBackdrop are imported from their own files: on the web each
// brings a large library that the first screen does not need, and an export here would put it in
// its download.
export { Input } from './Input';
export type { InputProps } from './Input';
export { Skeleton } from './Skeleton';
export type { SkeletonProps } from './Skeleton';
export { Spinner } from './Spinner';
export type { SpinnerProps } from './Spinner';
export { Text, TextStyleContext } from './Text';
export type { TextProps } from './Text';
export { useOverlayFocus } from './useOverlayFocus';
