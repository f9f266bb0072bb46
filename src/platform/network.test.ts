/*
 * Runs browserNetwork over injected connection objects and checks the list it returns: three known
 * types become one word each, while an unmapped or absent type, or no connection, gives an empty
 * list.
 */
import { describe, expect, it } from 'vitest';
import { browserNetwork } from './network';

describe('browserNetwork', () => {
  it.each([
    { connection: { type: 'wifi' }, types: ['wifi'] },
    { connection: { type: 'cellular' }, types: ['mobile'] },
    { connection: { type: 'ethernet' }, types: ['ethernet'] },
    { connection: { type: 'other' }, types: [] },
    { connection: { type: 'unknown' }, types: [] },
    { connection: {}, types: [] },
    { connection: undefined, types: [] },
  ])('$connection → $types', async ({ connection, types }) => {
    expect(await browserNetwork(() => connection).connectionTypes()).toEqual(types);
  });
});
