// A sport thread's stored state and the small helpers every sport reply shares.
import { z } from 'zod';
import type { Sport, Venue } from '../../geo/venues.js';
import type { SportInput } from '../contract.js';

export const MINUTE = 60_000;

const venueSchema = z.object({
  name: z.string(),
  city: z.string(),
  country: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  zone: z.string(),
});
export type VenueRef = z.infer<typeof venueSchema>;

const stateSchema = z.object({
  kind: z.literal('sport'),
  phase: z.enum(['awaiting', 'confirmed']),
  sport: z.enum(['Cricket', 'Tennis', 'Football']),
  venue: venueSchema,
  /** False when nothing named the venue and the stored one only stands in. */
  venueKnown: z.boolean().optional(),
  teams: z.string().nullable(),
  format: z.string(),
  live: z.boolean(),
  detectedStart: z.object({ hour: z.number(), minute: z.number() }).nullable(),
  clockCountry: z.string().optional(),
  clockZone: z.string().optional(),
  /** Ball start, UTC ISO. */
  matchStart: z.string().optional(),
  /** Where the timeline starts: ball start, or the moment the live request was made. */
  mode: z.enum(['scheduled', 'live', 'full']).optional(),
  requestedAt: z.string().optional(),
});
export type SportThreadState = z.infer<typeof stateSchema>;

/**
 * Never throws: a missing, malformed or differently shaped value simply gives null.
 */
export function readState(value: unknown): SportThreadState | null {
  const parsed = stateSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/**
 * Copies the schema's fields one by one, so anything else a Venue carries stays out of the stored
 * state.
 */
export function venueRef(v: Venue): VenueRef {
  return {
    name: v.name,
    city: v.city,
    country: v.country,
    latitude: v.latitude,
    longitude: v.longitude,
    zone: v.zone,
  };
}

/**
 * Adds the city unless the name already contains it: "Eden Gardens, Kolkata", but plain "Melbourne
 * Cricket Ground". The comparison is case-sensitive.
 */
export function venueLabel(v: VenueRef): string {
  return v.city && !v.name.includes(v.city) ? `${v.name}, ${v.city}` : v.name;
}

export const quoteSafe = (s: string) => s.replace(/'/g, '’');

/**
 * Length in minutes, found by looking for fragments in the lower-cased format. The first match
 * decides: "Best of 5" in tennis gives 210, and a cricket format without a listed fragment, such
 * as "men's t20", gives 200.
 */
export function matchMinutes(sport: Sport, format: string): number {
  const f = format.toLowerCase();
  if (sport === 'Tennis') return f.includes('5') ? 210 : 120;
  if (sport === 'Football') return 105;
  if (f.includes('odi')) return 480;
  if (f.includes('test')) return 390;
  if (f.includes('100')) return 160;
  return 200;
}

export function defaultFormat(sport: Sport): string {
  return sport === 'Tennis' ? '3-set match' : sport === 'Football' ? 'standard match' : "men's t20";
}

/** The format asked for, unless it is a cricket format sent for another sport (the request's default). */
export function formatFor(sport: Sport, requested: string, fallback = defaultFormat(sport)): string {
  if (!requested) return fallback;
  if (sport !== 'Cricket' && /t20|t10|\bodi\b|\btest\b|hundred|\b100\b/i.test(requested)) return fallback;
  return requested;
}

export function sportOf(input: SportInput): Sport {
  return input.category;
}
