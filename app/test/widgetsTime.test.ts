/*
 * Checks the conversions behind the time picker: 24-hour numbers to shown text and back, and
 * points on the round dial to hours or minutes.
 */
import { describe, expect, it } from 'vitest';
import { dialValueAt, hourFromDial, parseTime, timeResult } from '../src/widgets/time';

describe('time result', () => {
  it.each([
    [19, 3, '7:03 PM', '19:03'],
    [9, 5, '9:05 AM', '09:05'],
    [0, 0, '12:00 AM', '00:00'],
    [12, 0, '12:00 PM', '12:00'],
    [23, 59, '11:59 PM', '23:59'],
    [11, 30, '11:30 AM', '11:30'],
  ])('%i:%i gives %j and %j', (hour, minute, formatted12, formatted24) => {
    expect(timeResult(hour, minute)).toEqual({ formatted12, formatted24, hour, minute });
  });
});

describe('reading a shown time', () => {
  // A period needs an hour from 1 to 12, so "13:00 PM" is refused while plain "19:03" is read.
  // Seconds are ignored, and unreadable or missing text gives null.
  it.each([
    ['7:03 PM', { hour: 19, minute: 3 }],
    ['07:03 am', { hour: 7, minute: 3 }],
    ['12:15 AM', { hour: 0, minute: 15 }],
    ['12:15 p.m.', { hour: 12, minute: 15 }],
    ['19:03', { hour: 19, minute: 3 }],
    ['09:05:00', { hour: 9, minute: 5 }],
    ['13:00 PM', null],
    ['24:00', null],
    ['7:60', null],
    ['soon', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (text, expected) => {
    expect(parseTime(text)).toEqual(expected);
  });
});

describe('clock face', () => {
  // dy grows downwards, as on a screen, so (0, -1) is the top. Values snap to the nearest mark:
  // (-0.1, -1) lies about 6 degrees left of the top, which is still 12 in hours but already 59 in
  // minutes.
  it.each([
    [0, -1, 'hours', 12],
    [1, 0, 'hours', 3],
    [0, 1, 'hours', 6],
    [-1, 0, 'hours', 9],
    [-0.1, -1, 'hours', 12],
    [0.5, -0.866, 'hours', 1],
    [0, -1, 'minutes', 0],
    [1, 0, 'minutes', 15],
    [0, 1, 'minutes', 30],
    [-1, 0, 'minutes', 45],
    [-0.1, -1, 'minutes', 59],
  ] as const)('reads the point (%d, %d) on the %s dial as %i', (dx, dy, mode, value) => {
    expect(dialValueAt(dx, dy, mode)).toBe(value);
  });

  it.each([
    [12, false, 0],
    [7, false, 7],
    [12, true, 12],
    [7, true, 19],
  ])('turns dial hour %i (afternoon: %s) into %i', (dialHour, pm, hour24) => {
    expect(hourFromDial(dialHour, pm)).toBe(hour24);
  });
});
