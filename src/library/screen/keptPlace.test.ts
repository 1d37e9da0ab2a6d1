/*
 * Checks how a kept place is read back after a reload: good values survive, bad ones drop out one
 * by one, and unreadable text yields nothing. The last test goes one level up, where the defaults
 * fill whatever is absent.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../../native/bridge';
import { readPlace, reloadedScreenState } from './keptPlace';
import { initialScreenState } from './screenState';

describe('the place kept for a reload', () => {
  it.each([
    [
      'a whole place',
      { page: 'recent', favoritesOnly: true, group: 'g1', openSeries: 's1', query: '星河' },
      { page: 'recent', favoritesOnly: true, group: 'g1', openSeries: 's1', query: '星河' },
    ],
    ['an unknown section', { page: 'reader', query: 'x' }, { query: 'x' }],
    ['values of the wrong kind', { page: 3, favoritesOnly: 'yes', group: 7, openSeries: {}, query: null }, {}],
    ['empty ids', { group: '', openSeries: '' }, {}],
    ['not an object', 'settings', {}],
  ])('reads %s', (_, stored, expected) => {
    // Stringifying sends each case through the real parser; an unknown page is dropped while the
    // query beside it is kept.
    expect(readPlace(JSON.stringify(stored))).toEqual(expected);
  });

  // Null and 'null' parse to null, which is no object; the empty and the cut-off text make the
  // parser throw.
  it.each([null, '', '{"page":', 'null'])('reads %j as no place', (text) => {
    expect(readPlace(text)).toEqual({});
  });

  it('starts at the top when the store refuses or holds nothing', () => {
    const refusing: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: () => undefined,
    };
    expect(reloadedScreenState(refusing)).toEqual(initialScreenState);
    // An undefined argument triggers the default parameter, so this goes through the platform
    // bridge's own store, expected to hold no place here.
    expect(reloadedScreenState(undefined)).toEqual(initialScreenState);
    const kept: KeyValueStore = { get: () => '{"page":"settings"}', set: () => undefined };
    expect(reloadedScreenState(kept)).toEqual({ ...initialScreenState, page: 'settings' });
  });
});
