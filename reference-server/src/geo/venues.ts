// Well-known grounds, courts and stadiums, and the clocks of the countries a user may pick.
import { foldName } from './places.js';

/**
 * Also the key type of DEFAULT_VENUE, a full Record, so a sport added here does not compile until
 * it has a default venue there.
 */
export type Sport = 'Cricket' | 'Tennis' | 'Football';

/**
 * The text search reads name, aliases and city, and the nearest-ground search reads the
 * coordinates. Both use sport to choose between venues, while country and zone are only carried
 * along for whoever receives the venue.
 */
export interface Venue {
  name: string;
  /**
   * Consulted only when no venue's name or alias occurs in the text. Several venues may share a
   * city, and then the one listed earlier in VENUES stands for it.
   */
  city: string;
  /** As in the confirmation form's country list. */
  country: string;
  /**
   * Decimal degrees, negative south of the equator: -37.82 for Melbourne. distanceKm converts to
   * radians itself.
   */
  latitude: number;
  /**
   * Decimal degrees, negative west of Greenwich: -73.8467 for New York.
   */
  longitude: number;
  /**
   * An IANA time zone name, so daylight saving follows from the zone's rules and no fixed offset
   * is stored.
   */
  zone: string;
  /**
   * A preference in the name search, where another sport's venue can still win, but a strict
   * filter in the city search and in nearestVenue.
   */
  sport: Sport;
  /**
   * Further spellings to look for besides name, which is searched too. They match as whole words,
   * so a short one such as 'mcg' is not found inside a longer word.
   */
  aliases: readonly string[];
}

// Apostrophes are typographic (’) so that a name can sit inside '…' quotes.
const V = (
  sport: Sport,
  name: string,
  city: string,
  country: string,
  latitude: number,
  longitude: number,
  zone: string,
  aliases: string[],
): Venue => ({ sport, name, city, country, latitude, longitude, zone, aliases });

/**
 * Order matters. The first entry is the cricket default, the first entry of each other sport is
 * that sport's default, and on equal scores, positions or distances the earlier entry wins.
 * Inserting or sorting entries can therefore change results.
 */
export const VENUES: readonly Venue[] = [
  V('Cricket', 'Wankhede Stadium', 'Mumbai', 'India', 18.9389, 72.8258, 'Asia/Kolkata', ['wankhede']),
  V('Cricket', 'Eden Gardens', 'Kolkata', 'India', 22.5646, 88.3433, 'Asia/Kolkata', [
    'eden gardens',
    'eden garden',
  ]),
  V('Cricket', 'M. Chinnaswamy Stadium', 'Bengaluru', 'India', 12.9788, 77.5996, 'Asia/Kolkata', [
    'chinnaswamy',
  ]),
  V('Cricket', 'M. A. Chidambaram Stadium', 'Chennai', 'India', 13.0628, 80.2793, 'Asia/Kolkata', [
    'chepauk',
    'chidambaram',
  ]),
  V('Cricket', 'Arun Jaitley Stadium', 'Delhi', 'India', 28.6379, 77.2432, 'Asia/Kolkata', [
    'arun jaitley',
    'feroz shah kotla',
    'kotla',
  ]),
  V('Cricket', 'Narendra Modi Stadium', 'Ahmedabad', 'India', 23.0917, 72.5975, 'Asia/Kolkata', [
    'narendra modi stadium',
    'motera',
  ]),
  V('Cricket', 'Rajiv Gandhi International Stadium', 'Hyderabad', 'India', 17.4065, 78.5505, 'Asia/Kolkata', [
    'uppal',
    'rajiv gandhi',
  ]),
  V('Cricket', 'PCA Stadium', 'Mohali', 'India', 30.6909, 76.7375, 'Asia/Kolkata', ['mohali', 'pca stadium']),
  V('Cricket', 'Sawai Mansingh Stadium', 'Jaipur', 'India', 26.894, 75.8033, 'Asia/Kolkata', [
    'sawai mansingh',
  ]),
  V('Cricket', 'Ekana Cricket Stadium', 'Lucknow', 'India', 26.8114, 80.9993, 'Asia/Kolkata', ['ekana']),
  V('Cricket', 'Lord’s', 'London', 'England', 51.5294, -0.1727, 'Europe/London', [
    'lords',
    'lord s',
    'lord’s',
  ]),
  V('Cricket', 'The Oval', 'London', 'England', 51.4837, -0.115, 'Europe/London', [
    'the oval',
    'kennington oval',
  ]),
  V('Cricket', 'Edgbaston', 'Birmingham', 'England', 52.4559, -1.9025, 'Europe/London', ['edgbaston']),
  V('Cricket', 'Old Trafford Cricket Ground', 'Manchester', 'England', 53.4568, -2.2869, 'Europe/London', [
    'old trafford',
  ]),
  V(
    'Cricket',
    'Melbourne Cricket Ground',
    'Melbourne',
    'Australia',
    -37.82,
    144.9834,
    'Australia/Melbourne',
    ['mcg', 'melbourne cricket ground'],
  ),
  V('Cricket', 'Sydney Cricket Ground', 'Sydney', 'Australia', -33.8917, 151.2247, 'Australia/Sydney', [
    'scg',
    'sydney cricket ground',
  ]),
  V('Cricket', 'Adelaide Oval', 'Adelaide', 'Australia', -34.9156, 138.5961, 'Australia/Adelaide', [
    'adelaide oval',
  ]),
  V('Cricket', 'The Gabba', 'Brisbane', 'Australia', -27.4858, 153.0381, 'Australia/Brisbane', ['gabba']),
  V('Cricket', 'Perth Stadium', 'Perth', 'Australia', -31.9512, 115.889, 'Australia/Perth', [
    'optus stadium',
    'perth stadium',
  ]),
  V('Cricket', 'Dubai International Cricket Stadium', 'Dubai', 'UAE', 25.0468, 55.2187, 'Asia/Dubai', [
    'dubai international',
  ]),
  V('Cricket', 'Sharjah Cricket Stadium', 'Sharjah', 'UAE', 25.3314, 55.4209, 'Asia/Dubai', ['sharjah']),
  V('Cricket', 'Gaddafi Stadium', 'Lahore', 'Pakistan', 31.5134, 74.3333, 'Asia/Karachi', ['gaddafi']),
  V('Cricket', 'National Stadium', 'Karachi', 'Pakistan', 24.8925, 67.0653, 'Asia/Karachi', [
    'national stadium karachi',
  ]),
  V('Cricket', 'Sher-e-Bangla National Stadium', 'Dhaka', 'Bangladesh', 23.8069, 90.3636, 'Asia/Dhaka', [
    'sher e bangla',
    'mirpur',
  ]),
  V('Cricket', 'R. Premadasa Stadium', 'Colombo', 'Sri Lanka', 6.9398, 79.8717, 'Asia/Colombo', [
    'premadasa',
  ]),
  V('Cricket', 'Newlands', 'Cape Town', 'South Africa', -33.9703, 18.4684, 'Africa/Johannesburg', [
    'newlands',
  ]),
  V(
    'Cricket',
    'The Wanderers Stadium',
    'Johannesburg',
    'South Africa',
    -26.1315,
    28.0572,
    'Africa/Johannesburg',
    ['wanderers'],
  ),
  V('Cricket', 'Eden Park', 'Auckland', 'New Zealand', -36.875, 174.7447, 'Pacific/Auckland', ['eden park']),
  V('Cricket', 'Kensington Oval', 'Bridgetown', 'West Indies', 13.1044, -59.6211, 'America/Barbados', [
    'kensington oval',
  ]),
  V('Tennis', 'Wimbledon, All England Club', 'London', 'England', 51.434, -0.2143, 'Europe/London', [
    'wimbledon',
    'all england club',
    'centre court',
  ]),
  V('Tennis', 'Roland Garros', 'Paris', 'France', 48.8469, 2.2528, 'Europe/Paris', [
    'roland garros',
    'french open',
    'philippe chatrier',
  ]),
  V('Tennis', 'Arthur Ashe Stadium', 'New York', 'USA', 40.75, -73.8467, 'America/New_York', [
    'arthur ashe',
    'us open',
    'flushing meadows',
  ]),
  V('Tennis', 'Rod Laver Arena', 'Melbourne', 'Australia', -37.8216, 144.9785, 'Australia/Melbourne', [
    'rod laver',
    'australian open',
    'melbourne park',
  ]),
  V('Tennis', 'Indian Wells Tennis Garden', 'Indian Wells', 'USA', 33.724, -116.3052, 'America/Los_Angeles', [
    'indian wells',
  ]),
  V('Tennis', 'Foro Italico', 'Rome', 'Italy', 41.9339, 12.4547, 'Europe/Rome', [
    'foro italico',
    'italian open',
  ]),
  V('Tennis', 'Caja Mágica', 'Madrid', 'Spain', 40.3697, -3.6857, 'Europe/Madrid', [
    'caja magica',
    'madrid open',
  ]),
  V('Tennis', 'Queen’s Club', 'London', 'England', 51.4875, -0.2125, 'Europe/London', [
    'queens club',
    'queen s club',
    'queen’s club',
  ]),
  V('Football', 'Wembley Stadium', 'London', 'England', 51.556, -0.2796, 'Europe/London', ['wembley']),
  V('Football', 'Old Trafford', 'Manchester', 'England', 53.4631, -2.2913, 'Europe/London', ['old trafford']),
  V('Football', 'Anfield', 'Liverpool', 'England', 53.4308, -2.9608, 'Europe/London', ['anfield']),
  V('Football', 'Emirates Stadium', 'London', 'England', 51.5549, -0.1084, 'Europe/London', [
    'emirates stadium',
  ]),
  V('Football', 'Etihad Stadium', 'Manchester', 'England', 53.4831, -2.2004, 'Europe/London', ['etihad']),
  V('Football', 'Camp Nou', 'Barcelona', 'Spain', 41.3809, 2.1228, 'Europe/Madrid', ['camp nou', 'nou camp']),
  V('Football', 'Santiago Bernabéu', 'Madrid', 'Spain', 40.4531, -3.6883, 'Europe/Madrid', [
    'bernabeu',
    'santiago bernabeu',
  ]),
  V('Football', 'Allianz Arena', 'Munich', 'Germany', 48.2188, 11.6247, 'Europe/Berlin', ['allianz arena']),
  V('Football', 'Signal Iduna Park', 'Dortmund', 'Germany', 51.4926, 7.4519, 'Europe/Berlin', [
    'signal iduna',
    'westfalenstadion',
  ]),
  V('Football', 'San Siro', 'Milan', 'Italy', 45.4781, 9.124, 'Europe/Rome', ['san siro', 'giuseppe meazza']),
  V('Football', 'Parc des Princes', 'Paris', 'France', 48.8414, 2.253, 'Europe/Paris', ['parc des princes']),
  V('Football', 'Maracanã', 'Rio de Janeiro', 'Brazil', -22.9122, -43.2302, 'America/Sao_Paulo', [
    'maracana',
  ]),
  V('Football', 'Lusail Stadium', 'Lusail', 'Qatar', 25.4207, 51.4904, 'Asia/Qatar', ['lusail']),
  V('Football', 'Salt Lake Stadium', 'Kolkata', 'India', 22.5687, 88.409, 'Asia/Kolkata', [
    'salt lake stadium',
    'yuva bharati',
  ]),
];

/**
 * Built once when the module loads, so it has to stand below VENUES. Cricket takes the first entry
 * without checking its sport; the other two search for theirs, which gives Wimbledon and Wembley
 * with the present list.
 */
export const DEFAULT_VENUE: Record<Sport, Venue> = {
  Cricket: VENUES[0],
  Tennis: VENUES.find((v) => v.sport === 'Tennis') ?? VENUES[0],
  Football: VENUES.find((v) => v.sport === 'Football') ?? VENUES[0],
};

/**
 * Expects a haystack that has already been through foldName, since only the phrase is folded here.
 * Passing raw text would compare two different forms.
 */
function containsPhrase(haystack: string, phrase: string): boolean {
  const p = foldName(phrase);
  // The spaces added around both sides make this a whole-word match that also works at the very
  // start and end of the text: 'uppal' is found in "at uppal" but not in "uppala". A phrase that
  // folds to nothing never counts as a match.
  return p.length > 0 && ` ${haystack} `.includes(` ${p} `);
}

/** The venue named in a text: a venue's own name first (longest wins, own sport before others), then its sport's city named first. */
export function findVenueInText(text: string, sport: Sport): Venue | null {
  // Folded once here and reused for every comparison in both passes below.
  const hay = foldName(text);
  if (!hay) return null;
  let best: { venue: Venue; score: number } | null = null;
  for (const venue of VENUES) {
    const names = [venue.name, ...venue.aliases];
    // Length of the longest folded name or alias found, or 0 for none. "wankhede stadium" matches
    // both the alias (8) and the full name (16), so it scores 16.
    const hit = names
      .filter((n) => containsPhrase(hay, n))
      .reduce((m, n) => Math.max(m, foldName(n).length), 0);
    if (hit === 0) continue;
    // The bonus exceeds the length of any listed name, so a match in the asked sport beats every
    // match in another. For "old trafford" with Football, the cricket ground scores 12 and the
    // football ground 1012.
    const score = hit + (venue.sport === sport ? 1000 : 0);
    // Strictly greater, so a tie keeps the earlier entry: "old trafford" with Tennis scores 12 for
    // both grounds and gives the cricket one.
    if (!best || score > best.score) best = { venue, score };
  }
  // A named venue settles it even when its sport is not the one asked for: "wimbledon" with
  // Cricket still returns the tennis venue.
  if (best) return best.venue;
  // Only a city is named: the one named first ("Real Madrid vs Barcelona" is played at the first side's ground).
  let first: { venue: Venue; at: number } | null = null;
  for (const venue of VENUES) {
    if (venue.sport !== sport) continue;
    // The position is used only for comparison. In "real madrid vs barcelona" Madrid is at 5 and
    // Barcelona at 15, so Madrid's ground is chosen.
    const at = ` ${hay} `.indexOf(` ${foldName(venue.city)} `);
    // Strictly less, so among venues of one city the first listed stays: "london" with Football
    // gives Wembley, not the Emirates Stadium.
    if (at >= 0 && (!first || at < first.at)) first = { venue, at };
  }
  // Null means neither a venue nor a city of this sport was recognised; no default is substituted
  // here.
  return first?.venue ?? null;
}

/**
 * Great-circle distance by the haversine formula, taking the Earth as a sphere. Arguments are in
 * degrees, latitude before longitude. One degree of latitude comes to about 111.2 km.
 */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  // The squared sine of half the longitude difference repeats every 360 degrees, so 179 and -179
  // correctly count as 2 degrees apart without any wrapping.
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lon2 - lon1) * r) / 2) ** 2;
  // 12742 is twice the Earth's mean radius of 6371 km. Rounding can lift the root slightly above 1
  // for opposite points, where asin would return NaN, hence the cap.
  return 12742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Scans every venue of the sport and sets no limit on distance, so a point far from all of them
 * still gets one.
 */
export function nearestVenue(latitude: number, longitude: number, sport: Sport): Venue {
  // Remains the answer when no distance compares as smaller, as with NaN coordinates, so the
  // function always returns a venue.
  let best = DEFAULT_VENUE[sport];
  // Infinity lets the first venue with a finite distance replace the default, however far away it
  // is.
  let bestKm = Infinity;
  for (const v of VENUES) {
    if (v.sport !== sport) continue;
    const km = distanceKm(latitude, longitude, v.latitude, v.longitude);
    if (km < bestKm) {
      best = v;
      bestKm = km;
    }
  }
  return best;
}

/** Clock of each country the confirmation form offers. */
export const COUNTRY_ZONES: Readonly<Record<string, string>> = {
  India: 'Asia/Kolkata',
  Pakistan: 'Asia/Karachi',
  Bangladesh: 'Asia/Dhaka',
  'Sri Lanka': 'Asia/Colombo',
  Nepal: 'Asia/Kathmandu',
  Bhutan: 'Asia/Thimphu',
  Afghanistan: 'Asia/Kabul',
  Australia: 'Australia/Sydney',
  England: 'Europe/London',
  USA: 'America/New_York',
  'South Africa': 'Africa/Johannesburg',
  'New Zealand': 'Pacific/Auckland',
  'West Indies': 'America/Barbados',
  UAE: 'Asia/Dubai',
  Zimbabwe: 'Africa/Harare',
  Ireland: 'Europe/Dublin',
  Scotland: 'Europe/London',
  Canada: 'America/Toronto',
  Namibia: 'Africa/Windhoek',
  Kenya: 'Africa/Nairobi',
  Singapore: 'Asia/Singapore',
  Malaysia: 'Asia/Kuala_Lumpur',
  'Hong Kong': 'Asia/Hong_Kong',
  China: 'Asia/Shanghai',
  Japan: 'Asia/Tokyo',
  Germany: 'Europe/Berlin',
  France: 'Europe/Paris',
  Spain: 'Europe/Madrid',
  Italy: 'Europe/Rome',
  Portugal: 'Europe/Lisbon',
  Netherlands: 'Europe/Amsterdam',
  Russia: 'Europe/Moscow',
  Brazil: 'America/Sao_Paulo',
  Argentina: 'America/Argentina/Buenos_Aires',
  'Saudi Arabia': 'Asia/Riyadh',
  Qatar: 'Asia/Qatar',
  Oman: 'Asia/Muscat',
  Kuwait: 'Asia/Kuwait',
  Thailand: 'Asia/Bangkok',
  Indonesia: 'Asia/Jakarta',
  Philippines: 'Asia/Manila',
  'South Korea': 'Asia/Seoul',
  Egypt: 'Africa/Cairo',
  Nigeria: 'Africa/Lagos',
};
