/*
 * Pins the owner's seven-day figures: the chart's sums and bar heights, the bar labels, and the
 * line of figures for a room. The chart cases pass day rows through `ownerStatsView` and compare
 * views, clicks, dates, heights and counts. The instant is fixed, so the expected dates don't
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  barLabel,
  ownerStatsView,
  roomWeekFigures,
  roomWeekText,
  type StatDay,
  statDaysWithoutViews,
} from './stats.ts';

// Late in a UTC day, early the next day in Vietnam: the chart counts Vietnamese days (UTC+7).
const NOW = new Date('2026-12-24T20:30:00Z');
/**
 * The last day is the 25th because 20:30 UTC on the 24th plus seven hours is 03:30 on the 25th.
 */
const DAYS = [
  '2026-12-19',
  '2026-12-20',
  '2026-12-21',
  '2026-12-22',
  '2026-12-23',
  '2026-12-24',
  '2026-12-25',
];

/** The seven days with these views (and clicks), as the backend sends them. */
const week = (views: unknown[], clicks: unknown[] = []): StatDay[] =>
  DAYS.map((stat_date, i) => ({ stat_date, views: views[i], phone_clicks: clicks[i] }) as StatDay);

describe('ownerStatsView', () => {
  // With 200 views as the busiest day, 50 gives 25 %, 33 gives 16.5 and rounds to 17, and 1 gives
  // 0.5, which is raised to 8. Click lists shorter than seven leave the later days undefined,
  // which must count as 0.
  it.each<[string, StatDay[], { views: number; phoneClicks: number; heights: number[]; counts: number[] }]>([
    [
      'an owner without rooms: seven 8 % bars of the Vietnamese days up to now, zero sums',
      statDaysWithoutViews(NOW),
      { views: 0, phoneClicks: 0, heights: [8, 8, 8, 8, 8, 8, 8], counts: [0, 0, 0, 0, 0, 0, 0] },
    ],
    [
      'a day with 20 views of all rooms together is the busiest: 100 %',
      week([0, 0, 0, 0, 20, 0, 0], [0, 0, 0, 0, 3, 0, 0]),
      { views: 20, phoneClicks: 3, heights: [8, 8, 8, 8, 100, 8, 8], counts: [0, 0, 0, 0, 20, 0, 0] },
    ],
    [
      'heights are rounded shares of the busiest day, never below 8 %',
      week([1, 0, 50, 0, 0, 33, 200], [0, 1, 0, 0, 0, 0, 2]),
      { views: 284, phoneClicks: 3, heights: [8, 8, 25, 8, 8, 17, 100], counts: [1, 0, 50, 0, 0, 33, 200] },
    ],
    [
      'a missing or unreadable count is 0; counts sent as text are read',
      week([null, undefined, 'x', '4', 0, 0, 0], ['2', 'x', null]),
      { views: 4, phoneClicks: 2, heights: [8, 8, 8, 100, 8, 8, 8], counts: [0, 0, 0, 4, 0, 0, 0] },
    ],
  ])('%s', (_name, days, expected) => {
    const view = ownerStatsView(days);
    expect(view.views).toBe(expected.views);
    expect(view.phoneClicks).toBe(expected.phoneClicks);
    // For the owner without rooms, this is the check that the days were worked out in Vietnamese
    // time, since the other cases take their dates from `DAYS`.
    expect(view.bars.map((bar) => bar.date)).toEqual(DAYS);
    expect(view.bars.map((bar) => bar.height)).toEqual(expected.heights);
    expect(view.bars.map((bar) => bar.views)).toEqual(expected.counts);
  });

  it('labels a bar with its date and the day total', () => {
    expect(barLabel({ date: '2026-12-22', views: 20 })).toBe('22/12/2026: 20 lượt xem');
    expect(barLabel({ date: '2026-12-23', views: 0 })).toBe('23/12/2026: 0 lượt xem');
  });
});

describe('the figures of each room', () => {
  it('are read by room id, counts as numbers, a room without figures at 0', () => {
    const figures = roomWeekFigures([
      { room_id: 'a', views: '12', phone_clicks: 3 },
      { room_id: null, views: 9 },
      { room_id: 'b', views: 4, phone_clicks: null },
    ]);
    expect([figures.get('a'), figures.get('b')]).toEqual([
      { views: 12, phoneClicks: 3 },
      { views: 4, phoneClicks: 0 },
    ]);
    expect(roomWeekText(figures.get('a'))).toBe('7 ngày: 12 lượt xem · 3 lượt bấm SĐT');
    // An id not in the map gives undefined, which the text must show as zeros.
    expect(roomWeekText(figures.get('none'))).toBe('7 ngày: 0 lượt xem · 0 lượt bấm SĐT');
  });
});
