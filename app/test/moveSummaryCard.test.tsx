/*
 * Renders the summary card on its own and checks its texts and its map strip. One shared move
 * feeds both text tests, while the map table pairs moves with positions. Cleanup after each test
 * matters because the strips are counted over the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { MoveSummaryCard } from '../src/widgets/blocks/MoveSummaryCard';
import { makeMove } from './moveFactories';

afterEach(cleanup);

const placed = makeMove({
  title: 'Piano move',
  address: '12 Oak St',
  state: 'Texas',
  zipcode: '78701',
  max_applicants: 3,
  // Late evening: a conversion through any zone west or east of UTC would change the date.
  start_at: '2026-05-01T23:30:00.000Z',
  description: 'Third floor, no lift',
  lat: 30.27,
  lng: -97.74,
});

const maps = () => document.querySelectorAll('.map-strip').length;

describe('MoveSummaryCard', () => {
  it('shows title, place, headcount, the unconverted date and the description', () => {
    render(<MoveSummaryCard move={placed} />);
    expect(screen.getByRole('heading', { name: 'Piano move' })).toBeTruthy();
    expect(screen.getByText('12 Oak St, Texas, 78701')).toBeTruthy();
    expect(screen.getByText('Laborers Needed : 3')).toBeTruthy();
    // The day comes before the month, so 1 May reads 01-05-2026, taken from the UTC digits of
    // start_at.
    expect(screen.getByText('01-05-2026')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'DESCRIPTION' })).toBeTruthy();
    expect(screen.getByText('Third floor, no lift')).toBeTruthy();
  });

  it('can leave the description out', () => {
    render(<MoveSummaryCard move={placed} showDescription={false} />);
    expect(screen.queryByText('DESCRIPTION')).toBeNull();
    expect(screen.queryByText('Third floor, no lift')).toBeNull();
  });

  // An undefined position falls back to the move's own coordinates. Null does not: the last row
  // passes a move with coordinates and still expects no strip.
  it.each([
    ['the move has coordinates', placed, undefined, 1],
    ['the move has none', makeMove({ lat: undefined, lng: undefined }), undefined, 0],
    ['a position is given for a move without one', makeMove(), { lat: 39.7, lng: -105 }, 1],
    ['the given position is still unknown', placed, null, 0],
  ])('map strip when %s', (_case, move, position, expected) => {
    render(<MoveSummaryCard move={move} position={position} />);
    expect(maps()).toBe(expected);
  });
});
