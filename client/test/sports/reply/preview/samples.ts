/**
 * Supplies the texts the preview page draws: one long reply and a set of confirmation requests.
 * The page looks up its show parameter among the requests and falls back to the reply, so the keys
 * must agree with the names shoot.ts visits.
 */
const FENCE = '```';

/**
 * The part before the fence names KING and WEIGHT, which makes it a header; the part after it is
 * Markdown with a list, links and an image. The first signal row is overlong on purpose, to show
 * how a line is fitted to a phone's width.
 */
export const sampleReply = [
  '**ZRQ PRO 0.01 ORAVEN ENGINE**',
  '📍 Coordinates: 19.0760° N, 72.8777° E (Wankhede Stadium, Mumbai)',
  '🌍 EARTH TO UNIVERSE BRIDGE: Lagna Mesh, Moon in Rohini',
  '',
  '⚙️ ENGINE 1 ACTIVATED — Planetary hora scan',
  '⚙️ ENGINE 2 ACTIVATED — Nakshatra pulse',
  '**India vs Australia**',
  '**👑 KING WEIGHT: 62%**',
  'Jupiter strong in the 10th house',
  '**🛡️ MINISTER WEIGHT: 24%**',
  '**⚔️ SOLDIER WEIGHT: 14%**',
  '---',
  FENCE + 'text',
  '🟢 07:42 PM – 07:58 PM  Boundary window (batting side strong, very long explanation line here)',
  '🔴 08:05 PM – 08:12 PM  Wicket window',
  '🔵 08:20 PM – 08:31 PM  Neutral / hold',
  '⚪ Moon hora ends 08:40 PM',
  FENCE,
  '## Summary',
  '',
  'Powerplay mein **India** ka pressure rahega. *Slow overs* ke baad momentum shift ho sakta hai.',
  '',
  '- Toss: India',
  '- Pitch: **flat**, dew later',
  '',
  'Read more at [the board](https://example.com/board) or [bad link](javascript:alert(1)). ![chart](https://example.com/x.png)',
].join('\n');

/**
 * The marker at the end of a text chooses the form, and the cricket texts have none because
 * cricket is the default. In 'typed' no quoted name follows Stadium, which brings up the field for
 * typing it.
 */
export const samples: Record<string, { text: string; category: string }> = {
  cricket: {
    category: 'Cricket',
    text: "Prediction se pehle yeh cheezein bata do: Stadium 'Wankhede Stadium, Mumbai' sahi hai? Team names: 'Mumbai Indians vs Chennai Super Kings (IPL 2026, Match 14)'",
  },
  typed: { category: 'Cricket', text: "Yeh cheezein bata do: Stadium ka naam? Team names: 'CSK vs MI'" },
  tennis: {
    category: 'Tennis',
    text: "Yeh cheezein bata do: Stadium 'Centre Court, Wimbledon' Team names: 'Sinner vs Alcaraz' ###TENNIS_CONFIRM_LIVE###",
  },
  tennisPre: {
    category: 'Tennis',
    text: "Yeh cheezein bata do: Stadium 'Arthur Ashe' Team names: 'Sinner vs Alcaraz' ###TENNIS_CONFIRM_PREMATCH###",
  },
  football: {
    category: 'Football',
    text: "Yeh cheezein bata do: Stadium 'Camp Nou' Team names: 'Barcelona vs Real Madrid' ###FOOTBALL_CONFIRM###",
  },
};
