// The seven-day figures of an owner's rooms: the two sums and the bars of the views chart.

import { formatDay } from '../app/date-time.ts';
import { dateDaysAgo } from '../app/util.ts';

/**
 * One day of the owner's figures, all their rooms together, as the backend sums them (`owner_room_stats`);
 * a missing count counts as 0.
 */
export interface StatDay {
  stat_date?: string | null;
  views?: number | string | null;
  phone_clicks?: number | string | null;
}

/** One bar of the chart: its Vietnamese date, the day's views and its height in percent of the chart. */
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

/** Vietnam's offset from UTC (no daylight saving): the figures' days are Vietnamese days. */
const VIETNAM_OFFSET_MS = 7 * 3_600_000;

/** The Vietnamese calendar date (YYYY-MM-DD) `days` days before `now`. */
export function vietnamDateDaysAgo(days: number, now: Date = new Date()): string {
  return dateDaysAgo(days, new Date(now.getTime() + VIETNAM_OFFSET_MS));
}

/** The seven Vietnamese days up to `now` (oldest first) without views or clicks: the figures of an owner without rooms. */
export function statDaysWithoutViews(now: Date = new Date()): StatDay[] {
  return Array.from({ length: STAT_DAYS }, (_, i) => ({
    stat_date: vietnamDateDaysAgo(STAT_DAYS - 1 - i, now),
    views: 0,
    phone_clicks: 0,
  }));
}

/** The sums and the bars of the days, one bar per day in the order given (the backend sends the oldest first). */
export function ownerStatsView(days: readonly StatDay[]): OwnerStatsView {
  const totals = days.map((day) => count(day.views));
  const views = totals.reduce((sum, value) => sum + value, 0);
  const phoneClicks = days.reduce((sum, day) => sum + count(day.phone_clicks), 0);
  const scale = Math.max(1, ...totals);
  const bars = days.map((day, i) => ({
    date: String(day.stat_date ?? ''),
    views: totals[i],
    height: Math.max(MIN_BAR_HEIGHT, Math.round((totals[i] / scale) * 100)),
  }));
  return { views, phoneClicks, bars };
}

/** The text a bar carries for its tooltip and for assistive technology. */
export function barLabel(bar: Pick<StatBar, 'date' | 'views'>): string {
  return `${formatDay(bar.date)}: ${bar.views} lượt xem`;
}

/** One room's sums over the seven days, as `owner_room_week_stats` answers them. */
export interface RoomWeek {
  room_id?: string | null;
  views?: number | string | null;
  phone_clicks?: number | string | null;
}

/** Each room's seven-day views and phone clicks by room id; a room without figures has none here. */
export function roomWeekFigures(
  rows: readonly RoomWeek[],
): Map<string, { views: number; phoneClicks: number }> {
  const figures = new Map<string, { views: number; phoneClicks: number }>();
  for (const row of rows) {
    if (!row?.room_id) continue;
    const id = String(row.room_id);
    const known = figures.get(id) ?? { views: 0, phoneClicks: 0 };
    figures.set(id, {
      views: known.views + count(row.views),
      phoneClicks: known.phoneClicks + count(row.phone_clicks),
    });
  }
  return figures;
}

/** A room's line of figures in the list: "7 ngày: {views} lượt xem · {clicks} lượt bấm SĐT". */
export function roomWeekText(figures: { views: number; phoneClicks: number } | undefined): string {
  const { views, phoneClicks } = figures ?? { views: 0, phoneClicks: 0 };
  return `7 ngày: ${views} lượt xem · ${phoneClicks} lượt bấm SĐT`;
}
