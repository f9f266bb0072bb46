// Shared formatting and distance helpers.

/** A map position in degrees (GCJ-02 during a run). */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const EARTH_DIAMETER_METERS = 12756274;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle metres between two positions (haversine). */
export function haversineDistance(a: GeoPoint, b: GeoPoint): number {
  const latA = a.latitude * RADIANS_PER_DEGREE;
  const latB = b.latitude * RADIANS_PER_DEGREE;
  const halfLat = Math.sin(Math.abs(latA - latB) / 2);
  const halfLng = Math.sin(Math.abs(a.longitude * RADIANS_PER_DEGREE - b.longitude * RADIANS_PER_DEGREE) / 2);
  return (
    Math.asin(Math.sqrt(halfLat * halfLat + Math.cos(latA) * Math.cos(latB) * halfLng * halfLng)) *
    EARTH_DIAMETER_METERS
  );
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Kilometres with two decimals, truncated, from whole metres: 1150 m gives "1.15". Working in
 * integers keeps 1150 / 1000 * 100 = 114.99999999999999 from showing "1.14".
 */
export function truncatedKilometres(meters: number): string {
  const whole = Number.isFinite(meters) && meters > 0 ? Math.floor(meters) : 0;
  const hundredths = Math.floor(whole / 10);
  return `${Math.floor(hundredths / 100)}.${twoDigits(hundredths % 100)}`;
}

/**
 * Minutes and seconds joined with the two separators, each padded to two digits; minutes are not
 * capped (3725 s with ":" and "" gives 62:05).
 */
export function formatMinSec(seconds: number, sep1: string, sep2: string): string {
  const whole = Math.trunc(seconds);
  const minutes = Math.trunc(whole / 60);
  const rest = whole - minutes * 60;
  return `${twoDigits(minutes)}${sep1}${twoDigits(rest)}${sep2}`;
}

const monthDayTime = new Intl.DateTimeFormat('en-GB', {
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Epoch seconds as local "MM/dd HH:mm". */
export function formatMonthDayTime(epochSeconds: number): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of monthDayTime.formatToParts(epochSeconds * 1000)) part[type] = value;
  return `${part.month}/${part.day} ${part.hour}:${part.minute}`;
}

/**
 * A real number as the shortest text that reads back as the same value, with at least one digit
 * after the point: 3000 / 1000 gives "3.0", 2345 / 1000 gives "2.345".
 */
export function realNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const shortest = String(value);
  return /[.e]/.test(shortest) ? shortest : `${shortest}.0`;
}

/**
 * The value with a fixed number of decimals, rounded to the nearest from its exact stored value,
 * halves away from zero (toFixed works on the exact binary value, so 1150 / 1000 gives "1.15").
 */
export function fixedDecimalText(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** The message of a caught error, or its text when it is not an Error. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The outcome of `work`, or a rejection when it has not settled within `ms`; `what` names it. */
export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
