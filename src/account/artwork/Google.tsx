import { markFromPath } from './markFromPath';

// A ring of radius 10 to 6 about (12, 12), open at the upper right, with the bar of the G.
export const Google = markFromPath(
  'M19.07 4.93A10 10 0 1 0 21.8 10H12v4h5.66A6 6 0 1 1 16.24 7.76Z',
  'Google',
);
