// One entry of a conversation, the marker texts that stand for cards and
// forms, and the helpers both conversation screens share.

export type ChatMessage = {
  role: string;
  text?: string;
  timestamp: string;
  /** Sport conversation: local paths of the attached pictures. */
  images?: string[];
  /** Birth-chart conversation: the same paths joined with "|||". */
  image?: string;
  chart_image_base64?: string;
  /** Birth-chart conversation: the details a form sent, as the server kept them. */
  birth_details?: string;
  /** The user's message whose exchange failed; it can be sent again. */
  undelivered?: true;
  /** The error entry of such an exchange: Retry instead of Play and reactions. */
  failed?: true;
  /** Such an error entry whose form sent its answers again itself: no Retry any more. */
  superseded?: true;
};

/** Identifies an entry on screen: text, "|", timestamp. */
export function messageKey(m: { text?: string | null; timestamp?: string | null }): string {
  return `${m.text ?? ''}|${m.timestamp ?? ''}`;
}

export const Markers = {
  sportsWelcome: '###SPORTS_WELCOME###',
  tennisConfirmPrematch: '###TENNIS_CONFIRM_PREMATCH###',
  tennisConfirmLive: '###TENNIS_CONFIRM_LIVE###',
  footballConfirm: '###FOOTBALL_CONFIRM###',
  kundliPathwayChoice: '###KUNDLI_PATHWAY_CHOICE###',
  kundliNatalWizard: '###KUNDLI_NATAL_WIZARD###',
  kundliWelcomeBack: '###KUNDLI_WELCOME_BACK###',
  kundliHoraryWizard: '###KUNDLI_HORARY_WIZARD###',
} as const;

const MARKER_TEXTS: ReadonlySet<string> = new Set(Object.values(Markers));

/** Whether the entry's text stands for a card or form rather than being shown itself. */
export function isMarkerText(text: string | undefined): boolean {
  return text !== undefined && MARKER_TEXTS.has(text);
}

/** Clock text of new entries: 12-hour, no leading zero, "9:07 AM". */
export function formatCurrentTime(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hour12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** Drops unpaired UTF-16 surrogates so the text always encodes as UTF-8. */
export function sanitizeForJson(text: string): string {
  let out = '';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    out += text.slice(runStart, i);
    runStart = i + 1;
  }
  return runStart === 0 ? text : out + text.slice(runStart);
}

const RECENT_ENTRIES = 6;

/** The last six entries as "User: …" / "Oraven Engine: …" lines. */
export function buildRecentHistory(
  entries: ReadonlyArray<{ readonly role?: unknown; readonly text?: unknown }>,
): string {
  const lines = entries.slice(-RECENT_ENTRIES).map((entry) => {
    const label = entry.role === 'user' ? 'User' : 'Oraven Engine';
    const text = typeof entry.text === 'string' ? entry.text : entry.text == null ? '' : String(entry.text);
    return `${label}: ${text}`;
  });
  return sanitizeForJson(lines.join('\n'));
}
