import type { Locator } from '@playwright/test';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads a computed colour, "rgb(1, 2, 3)" or "rgba(1, 2, 3, 0.5)". */
export function parseColour(text: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(text)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (!parts || parts.length < 3) throw new Error(`Not a computed colour: ${text}`);
  const [r, g, b, a = 1] = parts as [number, number, number, number?];
  return { r, g, b, a };
}

function luminance({ r, g, b }: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** The contrast ratio of two opaque colours, as WCAG defines it. */
export function contrast(one: string, other: string): number {
  const [a, b] = [luminance(parseColour(one)), luminance(parseColour(other))].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

export const cssColour = (locator: Locator, property = 'color') =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

/**
 * The first background drawn behind an element, looking from it up to `boundary` (a CSS
 * selector of an ancestor, included): "transparent" when nothing up there paints one.
 */
export const backgroundUpTo = (locator: Locator, boundary: string) =>
  locator.evaluate((element, stop) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      if (node.matches(stop)) break;
    }
    return 'transparent';
  }, boundary);
