// The price sliders: their track spans the catalogue's lowest to highest price, and a thumb at an end of
// the track leaves that side of the window open, so the window shown at first lists every room.

import { controls } from '../app/controls.ts';
import type { RoomView } from '../app/types.ts';
import { decimalComma } from './text.ts';

/** The sliders' step, in millions. */
const STEP = 0.1;

/** The track before the catalogue has arrived (its ends are open, so it hides nothing). */
const FIRST_TRACK = { low: 1, high: 10 };

const tenths = (value: number, round: (x: number) => number): number =>
  round(Number((value / STEP).toFixed(6))) / 10;

/** The track for these prices (in millions): the lowest rounded down, the highest up to a tenth. */
export function priceTrack(prices: readonly number[]): { low: number; high: number } {
  const finite = prices.filter(Number.isFinite);
  if (finite.length === 0) return FIRST_TRACK;
  const low = tenths(Math.min(...finite), Math.floor);
  const high = tenths(Math.max(...finite), Math.ceil);
  return { low, high: Math.max(high, low + STEP * 10) };
}

/**
 * The price window of two thumbs on a track (both in millions): a thumb at its end of the track leaves
 * that side open; the ends are given in order whichever thumb holds which.
 */
export function windowOfThumbs(
  first: number,
  second: number,
  track: { low: number; high: number },
): { min: number; max: number } {
  const low = Math.min(first, second);
  const high = Math.max(first, second);
  return { min: low <= track.low ? 0 : low, max: high >= track.high ? Number.POSITIVE_INFINITY : high };
}

const trackOf = (input: HTMLInputElement) => ({ low: Number(input.min), high: Number(input.max) });

/**
 * Ends given by a shared address and not yet moved by the user: they hold even where they meet an end of
 * a track not yet fitted to the catalogue.
 */
let givenEnds: { min: number | null; max: number | null } | null = null;

/** The price window the sliders hold now (see `windowOfThumbs`). */
export function sliderWindow(): { min: number; max: number } {
  if (givenEnds) return { min: givenEnds.min ?? 0, max: givenEnds.max ?? Number.POSITIVE_INFINITY };
  const { priceRangeMin, priceRangeMax } = controls;
  return windowOfThumbs(Number(priceRangeMin.value), Number(priceRangeMax.value), trackOf(priceRangeMin));
}

/** The chosen ends of the window, or `null` for an end left open (what the address keeps). */
export function chosenPriceEnds(): { min: number | null; max: number | null } {
  if (givenEnds) return givenEnds;
  const { min, max } = sliderWindow();
  return { min: min === 0 ? null : min, max: Number.isFinite(max) ? max : null };
}

/** The user moved a thumb: the sliders alone hold the window from now on. */
export function priceThumbMoved(): void {
  givenEnds = null;
}

/** Shows both ends, the track's ends and the shaded stretch between the thumbs. */
export function showPriceWindow(): void {
  const { priceRangeMin, priceRangeMax, priceMinValue, priceMaxValue, priceTrackLow, priceTrackHigh } =
    controls;
  const { low, high } = trackOf(priceRangeMin);
  // Where the two thumbs meet, the one that can still move is on top: the minimum in the upper half.
  priceRangeMin.classList.toggle('is-front', Number(priceRangeMin.value) > (low + high) / 2);
  priceMinValue.textContent = decimalComma(Number(priceRangeMin.value).toFixed(1));
  priceMaxValue.textContent = decimalComma(Number(priceRangeMax.value).toFixed(1));
  priceTrackLow.textContent = `${decimalComma(low.toFixed(1))} triệu`;
  priceTrackHigh.textContent = `${decimalComma(high.toFixed(1))} triệu`;
  const span = high - low || 1;
  const at = (input: HTMLInputElement) => `${((Number(input.value) - low) / span) * 100}%`;
  priceRangeMin.parentElement?.style.setProperty('--range-from', at(priceRangeMin));
  priceRangeMin.parentElement?.style.setProperty('--range-to', at(priceRangeMax));
}

/** Puts the thumbs at these ends (`null`: the open end), widening the track to hold them. */
function placeThumbs(track: { low: number; high: number }, min: number | null, max: number | null): void {
  const { priceRangeMin, priceRangeMax } = controls;
  const low = Math.min(track.low, min ?? track.low, max ?? track.low);
  const high = Math.max(track.high, min ?? track.high, max ?? track.high);
  for (const input of [priceRangeMin, priceRangeMax]) {
    input.min = String(low);
    input.max = String(high);
    input.step = String(STEP);
  }
  priceRangeMin.value = String(min ?? low);
  priceRangeMax.value = String(max ?? high);
  showPriceWindow();
}

/** Fits the track to the catalogue's prices; open ends stay open, chosen ends stay where they are. */
export function fitPriceTrack(rooms: readonly RoomView[]): void {
  const { min, max } = chosenPriceEnds();
  placeThumbs(priceTrack(rooms.map((room) => room.price)), min, max);
}

/** Sets the window's ends (`null`: open), as a shared address gives them. */
export function setPriceEnds(min: number | null, max: number | null): void {
  givenEnds = min === null && max === null ? null : { min, max };
  placeThumbs(trackOf(controls.priceRangeMin), min, max);
}
