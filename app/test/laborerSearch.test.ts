/*
 * Checks how laborer search criteria become a request, and how a loaded list is narrowed by name.
 * The request cases use the real searchLaborers operation over a fake client, with a place lookup
 * supplied by the test, so the final URL is compared rather than intermediate arguments. The
 * lookup runs first, if it is needed, and its outcome decides whether a position is added or the
 * search is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  EMPTY_CRITERIA,
  filterByName,
  runLaborerSearch,
  type LaborerSearchCriteria,
} from '../src/laborers/find/laborerSearch';
import { createOperations } from '../src/core/operations';
import { makeClient, makeLaborer } from './helpers';

describe('the name filter', () => {
  // 'Gloperton' matches 'lop' in the middle of a word, so the filter is not tied to word starts.
  // The worker without a name is kept only while the filter is empty and must not cause an error
  // otherwise.
  const workers = [
    makeLaborer({ id: 1, fullname: 'Maria Lopez' }),
    makeLaborer({ id: 2, fullname: 'LOPEZ Team' }),
    makeLaborer({ id: 3, fullname: 'Sam Gloperton' }),
    makeLaborer({ id: 4, fullname: 'Ann Smith' }),
    makeLaborer({ id: 5, fullname: undefined }),
  ];
  it.each([
    { text: '', kept: [1, 2, 3, 4, 5] },
    { text: 'lop', kept: [1, 2, 3] },
    { text: 'LOP', kept: [1, 2, 3] },
    { text: 'ann s', kept: [4] },
    { text: 'zed', kept: [] },
  ])('"$text" keeps $kept', ({ text, kept }) => {
    expect(filterByName(workers, text).map((worker) => worker.id)).toEqual(kept);
  });
});

describe("the search's request", () => {
  const austin = { ...EMPTY_CRITERIA, distance: '25', city: 'Austin', state: 'Texas' };
  const tail = '&query[format]=partial&query[limit]=100';
  const found = { lat: 30.2672, lng: -97.7431 };

  // `located` is what the lookup answers and `place` the text it must be asked for. A row without
  // `place` expects no lookup, which is the case when either the distance or a city or state is
  // missing.
  it.each<{
    name: string;
    criteria: LaborerSearchCriteria;
    located?: { lat: number; lng: number } | null;
    place?: string;
    path: string;
  }>([
    {
      name: 'Austin, Texas, 25 mi with a position',
      criteria: austin,
      located: found,
      place: 'Texas, Austin',
      path:
        'laborers?query[city]=Austin&query[state]=Texas&query[distance]=25' +
        '&query[lat]=30.2672&query[lng]=-97.7431' +
        tail,
    },
    {
      name: 'Austin, Texas, 25 mi without a geocoding result',
      criteria: austin,
      located: null,
      place: 'Texas, Austin',
      path: 'laborers?query[city]=Austin&query[state]=Texas&query[distance]=25' + tail,
    },
    {
      name: 'state and distance: the state alone is looked up',
      criteria: { ...EMPTY_CRITERIA, distance: '10', state: 'Ohio' },
      located: { lat: 40.4, lng: -82.9 },
      place: 'Ohio',
      path: 'laborers?query[state]=Ohio&query[distance]=10&query[lat]=40.4&query[lng]=-82.9' + tail,
    },
    {
      name: 'distance alone: no lookup, no position',
      criteria: { ...EMPTY_CRITERIA, distance: '25' },
      path: 'laborers?query[distance]=25' + tail,
    },
    {
      name: 'city alone: no lookup',
      criteria: { ...EMPTY_CRITERIA, city: 'Austin' },
      path: 'laborers?query[city]=Austin' + tail,
    },
    {
      name: 'a city with a blank reaches the service encoded',
      criteria: { ...EMPTY_CRITERIA, city: 'San Antonio' },
      path: 'laborers?query[city]=San%20Antonio' + tail,
    },
    {
      name: 'CID number alone',
      criteria: { ...EMPTY_CRITERIA, cidNumber: 'CID-0042' },
      path: 'laborers?query[cid_number]=CID-0042' + tail,
    },
    {
      name: 'ticked boxes add the word true, after the place and before the CID number',
      criteria: {
        ...EMPTY_CRITERIA,
        city: 'Austin',
        cidNumber: '77',
        bgCheckCert: true,
        militaryBaseAccess: true,
      },
      path:
        'laborers?query[city]=Austin&query[background_check]=true&query[military]=true' +
        '&query[cid_number]=77' +
        tail,
    },
    {
      name: 'one ticked box adds only its own part',
      criteria: { ...EMPTY_CRITERIA, state: 'Texas', militaryBaseAccess: true },
      path: 'laborers?query[state]=Texas&query[military]=true' + tail,
    },
  ])('$name', async ({ criteria, located, place, path }) => {
    // A new Response is made per request, because a body can be read only once.
    const { client, fetch } = makeClient(() => new Response('{"rows":[]}', { status: 200 }));
    const { searchLaborers } = createOperations(client, {
      http: { get: vi.fn() },
      url: '',
      key: '',
    });
    const locate = vi.fn(async () => located ?? null);
    await runLaborerSearch(criteria, { locate, search: searchLaborers });
    // Comparing all calls covers both sides: [['Ohio']] for a state with a distance, and [] where
    // no lookup may happen.
    expect(locate.mock.calls).toEqual(place === undefined ? [] : [[place]]);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Compared as text, so the order of the parts and the encoding count, such as San%20Antonio
    // for a city with a blank.
    expect(String(fetch.mock.calls[0]![0])).toBe('https://api.example.test/api/' + path);
  });

  it('sends nothing when the lookup got no answer at all', async () => {
    const search = vi.fn();
    // A lookup answering null still leads to a search without lat and lng; a rejected one ends the
    // run. The caller gets undefined, not the error.
    const locate = vi.fn(() => Promise.reject(new Error('offline')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(runLaborerSearch(austin, { locate, search })).resolves.toBeUndefined();
    expect(search).not.toHaveBeenCalled();
  });
});
