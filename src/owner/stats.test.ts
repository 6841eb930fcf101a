import { describe, expect, it } from 'vitest';
import { barLabel, ownerStatsView, type RoomStatRow } from './stats.ts';

// Late in a UTC day, early the next day in Vietnam: the chart counts UTC days.
const NOW = new Date('2026-12-24T20:30:00Z');
const DAYS = [
  '2026-12-18',
  '2026-12-19',
  '2026-12-20',
  '2026-12-21',
  '2026-12-22',
  '2026-12-23',
  '2026-12-24',
];

describe('ownerStatsView', () => {
  it.each<
    [string, RoomStatRow[], { views: number; phoneClicks: number; heights: number[]; counts: number[] }]
  >([
    [
      'no rows: seven 8 % bars and zero sums',
      [],
      { views: 0, phoneClicks: 0, heights: [8, 8, 8, 8, 8, 8, 8], counts: [0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'two rooms with 10 views each on one day make that day 100 %',
      [
        { stat_date: '2026-12-22', views: 10, phone_clicks: 1 },
        { stat_date: '2026-12-22', views: 10, phone_clicks: 2 },
      ],
      { views: 20, phoneClicks: 3, heights: [8, 8, 8, 8, 100, 8, 8], counts: [0, 0, 0, 0, 20, 0, 0] },
    ],
    [
      'heights are rounded shares of the busiest day, never below 8 %',
      [
        { stat_date: '2026-12-18', views: 1 },
        { stat_date: '2026-12-20', views: 50 },
        { stat_date: '2026-12-24', views: 200 },
        { stat_date: '2026-12-23', views: 33 },
      ],
      { views: 284, phoneClicks: 0, heights: [8, 8, 25, 8, 8, 17, 100], counts: [1, 0, 50, 0, 0, 33, 200] },
    ],
    [
      'a missing or unreadable count is 0',
      [
        { stat_date: '2026-12-24', views: null, phone_clicks: undefined },
        { stat_date: '2026-12-24', views: '4', phone_clicks: 'x' },
      ],
      { views: 4, phoneClicks: 0, heights: [8, 8, 8, 8, 8, 8, 100], counts: [0, 0, 0, 0, 0, 0, 4] },
    ],
    [
      'rows outside the window count in the sums the backend sent, but in no bar',
      [
        { stat_date: '2026-12-17', views: 7 },
        { stat_date: '2026-12-25', views: 3 },
        { stat_date: '2026-12-21T00:00:00Z', views: 5 },
      ],
      { views: 15, phoneClicks: 0, heights: [8, 8, 8, 8, 8, 8, 8], counts: [0, 0, 0, 0, 0, 0, 0] },
    ],
  ])('%s', (_name, rows, expected) => {
    const view = ownerStatsView(rows, NOW);
    expect(view.views).toBe(expected.views);
    expect(view.phoneClicks).toBe(expected.phoneClicks);
    expect(view.bars.map((bar) => bar.date)).toEqual(DAYS);
    expect(view.bars.map((bar) => bar.height)).toEqual(expected.heights);
    expect(view.bars.map((bar) => bar.views)).toEqual(expected.counts);
  });

  it('labels a bar with its date and the day total', () => {
    expect(barLabel({ date: '2026-12-22', views: 20 })).toBe('2026-12-22: 20 lượt xem');
    expect(barLabel({ date: '2026-12-23', views: 0 })).toBe('2026-12-23: 0 lượt xem');
  });
});
