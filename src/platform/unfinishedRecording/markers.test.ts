import { leftOverFor, parseMarkers, type Marker } from './markers';

const marker = (id: string, owner: string, startedAt: string): Marker => ({
  id,
  owner,
  title: 't',
  startedAt,
  location: `file:///${id}.aac`,
});

describe('the recording to offer back', () => {
  const a = marker('a', 'id:1', '2025-03-04T10:00:00.000Z');
  const b = marker('b', 'id:1', '2025-03-03T10:00:00.000Z');
  const c = marker('c', 'id:2', '2025-03-01T10:00:00.000Z');
  it.each([
    ['the owner’s oldest', [a, b, c], 'id:1', [], 'b'],
    ['none of another owner', [c], 'id:1', [], null],
    ['not one this run began', [a, b], 'id:1', ['b'], 'a'],
    ['none when this run began them all', [a], 'id:1', ['a'], null],
  ])('%s', (_, markers, owner, begun, expected) => {
    expect(leftOverFor(markers, owner, new Set(begun))?.id ?? null).toBe(expected);
  });
});

it('reads only well-formed markers from a stored list', () => {
  const good = marker('a', 'id:1', '2025-03-04T10:00:00.000Z');
  expect(parseMarkers([good, { id: 'x' }, null, 3, { ...good, title: 5 }])).toEqual([good]);
  expect(parseMarkers({ not: 'a list' })).toEqual([]);
});
