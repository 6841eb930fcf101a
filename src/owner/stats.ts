// The seven-day figures of an owner's rooms: the two sums and the bars of the views chart.

import { dateDaysAgo } from '../app/util.ts';

/** A `room_stats` row as the dashboard reads it; a missing count counts as 0. */
export interface RoomStatRow {
  stat_date?: string | null;
  views?: number | string | null;
  phone_clicks?: number | string | null;
}

/** One bar of the chart: its UTC date, the day's views and its height in percent of the chart. */
export interface StatBar {
  date: string;
  views: number;
  height: number;
}

/** The figures the analytics panel shows. */
export interface OwnerStatsView {
  views: number;
  phoneClicks: number;
  bars: StatBar[];
}

/** The days the chart covers: six days back plus today. */
export const STAT_DAYS = 7;
/** The lowest bar, in percent, so that a day without views still shows. */
export const MIN_BAR_HEIGHT = 8;
/** The bars shown until the first figures arrive. */
export const PLACEHOLDER_BAR_HEIGHTS = [44, 58, 36, 72, 64, 88, 76] as const;

const count = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The sums and the seven bars (oldest day first) of the statistics rows, counted in UTC days. */
export function ownerStatsView(rows: readonly RoomStatRow[], now: Date = new Date()): OwnerStatsView {
  let views = 0;
  let phoneClicks = 0;
  for (const row of rows) {
    views += count(row.views);
    phoneClicks += count(row.phone_clicks);
  }
  const days = Array.from({ length: STAT_DAYS }, (_, i) => dateDaysAgo(STAT_DAYS - 1 - i, now));
  const totals = days.map((date) =>
    rows.reduce((sum, row) => (row.stat_date === date ? sum + count(row.views) : sum), 0),
  );
  const scale = Math.max(1, ...totals);
  const bars = days.map((date, i) => ({
    date,
    views: totals[i],
    height: Math.max(MIN_BAR_HEIGHT, Math.round((totals[i] / scale) * 100)),
  }));
  return { views, phoneClicks, bars };
}

/** The text a bar carries for its tooltip and for assistive technology. */
export function barLabel(bar: Pick<StatBar, 'date' | 'views'>): string {
  return `${bar.date}: ${bar.views} lượt xem`;
}
