/*
 * Checks how free text from a user becomes a place, a birth moment or a sports venue. Place lookup
 * supplies the time zone name that the wall-clock conversion needs, and the date and time parsers
 * supply its other inputs. Unreadable input is reported in the return value, as null or as a
 * result with ok set to false, and not by throwing. The present year and the server time are
 * passed in, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseBirthDate, parseBirthTime, requestNow, wallClockToUtc } from '../../src/geo/birthMoment.js';
import { resolvePlace } from '../../src/geo/places.js';
import { findVenueInText, nearestVenue } from '../../src/geo/venues.js';

describe('birth places', () => {
  // The expected name is the one the place data uses, which is not always the newer one: Kochi
  // gives Cochin and Gurugram gives Gurgaon. The other rows cover stray spaces, missing accents
  // and a full address whose last part is the city.
  it.each([
    ['Bombay', 'Mumbai'],
    ['Madras', 'Chennai'],
    ['Calcutta', 'Kolkata'],
    ['Bangalore', 'Bengaluru'],
    ['Poona', 'Pune'],
    ['Benares', 'Varanasi'],
    ['Gurugram', 'Gurgaon'],
    ['Allahabad', 'Prayagraj'],
    ['Baroda', 'Vadodara'],
    ['Cawnpore', 'Kanpur'],
    ['Trivandrum', 'Thiruvananthapuram'],
    ['Kochi', 'Cochin'],
    ['  mumbai ', 'Mumbai'],
    ['Sao Paulo', 'São Paulo'],
    ['Lilavati Hospital, Bandra, Mumbai', 'Mumbai'],
  ])('%s resolves to %s', (text, city) => {
    const place = resolvePlace(text);
    expect(place?.label.split(',')[0]).toBe(city);
  });

  it('prefers the PIN code position over the city and keeps the zone', () => {
    const byCity = resolvePlace('Mumbai');
    const byPin = resolvePlace('Mumbai, 400001');
    expect(byPin?.source).toBe('pincode');
    expect(byPin?.latitude).toBeCloseTo(18.9385, 3);
    // Guards against the PIN being ignored: the two latitudes must differ by at least 0.005°.
    expect(byPin?.latitude).not.toBeCloseTo(byCity?.latitude ?? 0, 2);
    expect(byPin?.zone).toBe('Asia/Kolkata');
  });

  // Both names also exist elsewhere, Hyderabad in Pakistan and London in Canada, so the text alone
  // does not settle the country.
  it('takes the most populous city of a shared name', () => {
    expect(resolvePlace('Hyderabad')?.country).toBe('IN');
    expect(resolvePlace('London')?.country).toBe('GB');
  });

  it.each(['Xyzzyville', '', '   '])('gives nothing for %j', (text) => {
    expect(resolvePlace(text)).toBeNull();
  });

  it('looks up zones of foreign cities', () => {
    expect(resolvePlace('New York')?.zone).toBe('America/New_York');
    expect(resolvePlace('Indianapolis')?.zone).toBe('America/Indiana/Indianapolis');
  });
});

describe('birth dates and times', () => {
  // In all-numeric dates the day comes first, unless the text opens with a four-digit year.
  it.each([
    ['15-11-1990'],
    ['15/11/1990'],
    ['1990-11-15'],
    ['Nov 15 1990'],
    ['15 November 1990'],
    ['November 15, 1990'],
    ['15th Nov 1990'],
  ])('reads %s as 15 November 1990', (text) => {
    expect(parseBirthDate(text, 2025)).toEqual({ ok: true, year: 1990, month: 11, day: 15 });
  });

  // 1900 is divisible by 100 but not by 400, so it was no leap year and 29 February is refused.
  // 2090 is refused against the reference year 2025.
  it.each([
    ['31-02-1990', 'February 1990 has 28 days'],
    ['29-02-1900', 'February 1900 has 28 days'],
    ['1990/13/01', 'no month 13'],
    ['15-11-2090', 'cannot be a birth year'],
    ['kal', 'could not read'],
  ])('rejects %s saying what is wrong', (text, fragment) => {
    const r = parseBirthDate(text, 2025);
    expect(r.ok).toBe(false);
    // The condition narrows the result type so that error can be read; the assertion before it
    // ensures that the branch is taken.
    if (!r.ok) expect(r.error).toContain(fragment);
  });

  // Twelve is the special case: 12 AM becomes hour 0 and 12 PM stays 12, while other PM hours gain
  // 12, so 4.30 p.m. gives 16:30.
  it.each([
    ['05:30 AM', 5, 30],
    ['12:00 AM', 0, 0],
    ['12:15 PM', 12, 15],
    ['04:30 PM', 16, 30],
    ['16:30', 16, 30],
    ['4 pm', 16, 0],
    ['4.30 p.m.', 16, 30],
  ])('reads %s as %i:%i', (text, hour, minute) => {
    expect(parseBirthTime(text)).toEqual({ ok: true, hour, minute, unknown: false });
  });

  // Saying that the time is not known succeeds with unknown set, so callers can tell it from a
  // real noon. Text that merely cannot be read, such as "subah", is an error instead.
  it.each(['nahi pata', "don't know", 'pata nahi', ''])('takes noon for the unknown time %j', (text) => {
    expect(parseBirthTime(text)).toEqual({ ok: true, hour: 12, minute: 0, unknown: true });
  });

  it.each(['25:00', '7:77 pm', 'subah'])('rejects the time %s', (text) => {
    expect(parseBirthTime(text).ok).toBe(false);
  });
});

describe('historical offsets', () => {
  // The offset has to come from the zone's history on that date. In 1943, 10:00 less 6:30 gives
  // 03:30 UTC, where today's Indian offset would give 04:30. Chicago in summer and Indianapolis on
  // standard time are both five hours behind UTC, hence the same 15:00.
  it.each([
    // India: +05:30 in the 1950s and 1970s, +06:30 war time in 1943.
    [1955, 6, 1, 10, 0, 'Asia/Kolkata', '1955-06-01T04:30:00.000Z'],
    [1975, 11, 15, 23, 45, 'Asia/Kolkata', '1975-11-15T18:15:00.000Z'],
    [1943, 6, 1, 10, 0, 'Asia/Kolkata', '1943-06-01T03:30:00.000Z'],
    // Chicago kept DST in July 1975 but not in early January.
    [1975, 7, 4, 10, 0, 'America/Chicago', '1975-07-04T15:00:00.000Z'],
    [1975, 1, 4, 10, 0, 'America/Chicago', '1975-01-04T16:00:00.000Z'],
    // Indianapolis stayed on standard time all year in the 1970s.
    [1975, 7, 4, 10, 0, 'America/Indiana/Indianapolis', '1975-07-04T15:00:00.000Z'],
  ])('%i-%i-%i %i:%i in %s is %s', (year, month, day, hour, minute, zone, iso) => {
    expect(wallClockToUtc({ year, month, day }, { hour, minute }, zone).toISOString()).toBe(iso);
  });

  it('reads the present moment from the client clock, else the server clock', () => {
    const serverNow = new Date('2025-03-14T12:00:00Z');
    // 18:05:07.123 less 330 minutes is 12:35:07.123. The server clock reads 12:00, so the result
    // shows which clock was used.
    expect(
      requestNow({
        localDatetimeIso: '2025-03-14T18:05:07.123',
        utcOffsetMinutes: 330,
        serverNow,
      }).toISOString(),
    ).toBe('2025-03-14T12:35:07.123Z');
    // toBe compares identity: the fallback returns the very Date passed in.
    expect(requestNow({ localDatetimeIso: null, utcOffsetMinutes: null, serverNow })).toBe(serverNow);
    expect(requestNow({ localDatetimeIso: 'garbage', utcOffsetMinutes: 330, serverNow })).toBe(serverNow);
  });
});

describe('venues', () => {
  // The sport decides between grounds that share a name, as with Old Trafford. A city name alone
  // also works, as Kolkata leads to Eden Gardens.
  it.each([
    ['India vs Australia at Wankhede', 'Cricket', 'Wankhede Stadium'],
    ['Lords test day 2', 'Cricket', 'Lord’s'],
    ['eden gardens mein match', 'Cricket', 'Eden Gardens'],
    ['Old Trafford derby', 'Football', 'Old Trafford'],
    ['Old Trafford test match', 'Cricket', 'Old Trafford Cricket Ground'],
    ['Wimbledon final', 'Tennis', 'Wimbledon, All England Club'],
    ['kolkata mein match', 'Cricket', 'Eden Gardens'],
  ] as const)('%s → %s venue %s', (text, sport, name) => {
    expect(findVenueInText(text, sport)?.name).toBe(name);
  });

  it('finds nothing in a text without a venue, and the nearest ground by position', () => {
    expect(findVenueInText('kaun jeetega aaj', 'Cricket')).toBeNull();
    // The first point lies in the Kolkata area and the second in central Paris; neither is the
    // exact position of the ground.
    expect(nearestVenue(22.6, 88.4, 'Cricket').name).toBe('Eden Gardens');
    expect(nearestVenue(48.85, 2.35, 'Tennis').name).toBe('Roland Garros');
  });
});
