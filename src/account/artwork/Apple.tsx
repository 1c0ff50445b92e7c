import { markFromPath } from './markFromPath';

// Two lobes above and two below, a bite out of the right side, and the leaf.
export const Apple = markFromPath(
  'M12 7.5C10.8 7.5 9.6 6.8 8.2 6.8 5.6 6.8 3.8 9 3.8 12.2 3.8 16.2 6.4 21 8.6 21 9.6 21 10.4 ' +
    '20.4 12 20.4 13.6 20.4 14.3 21 15.4 21 17 21 18.6 18.4 19.4 16.4 17.6 15.8 16.6 14.4 16.6 ' +
    '12.6 16.6 11 17.5 9.8 18.8 9 17.8 7.6 16.4 6.8 15 6.8 13.9 6.8 13.2 7.5 12 7.5ZM12.1 6.2C12 ' +
    '4.5 13.4 2.9 15.2 2.7 15.3 4.5 13.9 6.1 12.1 6.2Z',
  'Apple',
);
