/*
 * Checks the top bar's collapse rule on plain numbers, with no scrolling page.
 */
import { describe, expect, it } from 'vitest';
import { nextTopbarCollapsed } from './frame.ts';

describe('nextTopbarCollapsed', () => {
  // Each row gives the current state, y, then lastY. Collapsing needs y above 24, so 24 itself
  // still shows the bar.
  it.each([
    ['scrolling down past 24 px collapses', false, 40, 10, true],
    ['scrolling down within the top 24 px does not', false, 24, 10, false],
    ['any upward scroll shows the bar', true, 300, 301, false],
    ['the top 24 px always show it', true, 20, 20, false],
    ['the same position above 24 px keeps it collapsed', true, 200, 200, true],
    ['the same position above 24 px keeps it shown', false, 200, 200, false],
  ])('%s', (_case, collapsed, y, lastY, expected) => {
    expect(nextTopbarCollapsed(collapsed, y, lastY)).toBe(expected);
  });
});
