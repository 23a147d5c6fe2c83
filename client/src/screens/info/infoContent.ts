// The texts of the four information pages, written for this app.
import { palette } from '../../core/palette';

/**
 * Drawn as one card. The title is also the card's React key and accessible label, so titles must
 * be unique within a page.
 */
export interface InfoSection {
  title: string;
  /** Markdown: paragraphs, **bold** key phrases, "1. " list items. */
  body: string;
}

/**
 * An empty sections array is valid and gives a header with no cards, as the fallback in InfoPage
 * does.
 */
export interface InfoPageContent {
  title: string;
  accentColor: number;
  sections: InfoSection[];
}

/**
 * The one list of accepted ids, used at run time by infoPageFor and, through as const, as the
 * source of InfoPageId. Adding an id here makes the compiler demand an entry in INFO_PAGES.
 */
export const INFO_PAGE_IDS = ['methodology', 'about', 'mission', 'privacy'] as const;
export type InfoPageId = (typeof INFO_PAGE_IDS)[number];

const CORE_SYSTEM = 'Oraven Nakshatra Core';

/**
 * Paragraphs are joined with a blank line, which Markdown needs to keep them apart. The last
 * section nests a second array joined with single newlines, so its three numbered lines reach the
 * outer join as one block and stay one compact list.
 */
export const OravenMethodologyPage: InfoPageContent = {
  title: 'Oraven Methodology',
  accentColor: palette.cyan,
  sections: [
    {
      title: 'The Oraven Engine: The Zero-Leakage Earth-to-Universe Bridge',
      body: [
        'Every reading begins on the ground. The engine anchors its computation in the **geographic coordinates of the venue** — latitude and longitude of the stadium or court where the event is actually played — so that nothing is lost between the place on Earth and the sky above it.',
        'From that anchor it follows the planets with **NASA JPL DE441 ephemeris data** across the **full duration of the event**, from the first ball to the last, instead of relying on a single snapshot taken at the start.',
      ].join('\n\n'),
    },
    {
      title: 'The Dual-Engine Auto-Pilot Architecture',
      body: [
        'Two computational engines work side by side.',
        '**Engine 1, the Foundation**, reads the **calendar and clock parameters** of the event — date, local time and the phases of play — inside a **traditional astrological framework**.',
        '**Engine 2, the Noise-Cutter**, works from **arc-to-arc planetary geometry**. It is built for **disturbed conditions**, such as a **Mercury retrograde**, when calendar-based signals become unreliable.',
      ].join('\n\n'),
    },
    {
      title: 'Autonomous Fail-Safe Switching',
      body: [
        'The two engines hand over to each other without anyone pressing a switch:',
        [
          '1. When **Engine 1’s signal degrades**, the system switches to **Engine 2** on its own.',
          '2. **Engine 2 stabilises the output**, cutting through the planetary noise until the timing signal is clean again.',
          '3. When **conditions settle**, the system **returns to Engine 1** and its foundation reading.',
        ].join('\n'),
      ].join('\n\n'),
    },
  ],
};

/**
 * Each ** pair must close inside the string it opens in, since the join puts a paragraph break
 * between strings and Markdown emphasis cannot cross one.
 */
export const AboutOravenEnginePage: InfoPageContent = {
  title: 'About Oraven Engine',
  accentColor: palette.amber,
  sections: [
    {
      title: 'Why We Created the Oraven Engine: Our Commitment to You',
      body: [
        'Oraven Engine began as an **independent research project built in India**, out of a simple question: can the timing of momentum in a match be read from the sky in a way anyone can check?',
        'That is why every calculation is anchored to **verifiable inputs** — the **venue’s coordinates** and **published ephemeris data** — and passed through a **three-layer model** before it reaches you.',
        'We are clear about what we are not: we offer **no financial advice**, **no gambling service** and **no guarantee of outcomes**.',
      ].join('\n\n'),
    },
    {
      title: 'Our Confirmation Step: Clarity First',
      body: [
        'Before any subscription request goes ahead, you see an **on-screen summary** and receive a **voice-note confirmation**.',
        'This way you always **know exactly which tier is being requested** — nothing is activated by surprise.',
      ].join('\n\n'),
    },
  ],
};

/**
 * The first section title is a template literal because it takes in CORE_SYSTEM; the finished
 * string also serves as that card's key and label.
 */
export const OravenEngineMissionPage: InfoPageContent = {
  title: 'Oraven Engine Mission',
  accentColor: palette.teal,
  sections: [
    {
      title: `Our Identity: ${CORE_SYSTEM}`,
      body: [
        'Oraven Engine is a **predictive momentum architecture**. It treats the movement of the planets as **computable energy signals** rather than as vague omens.',
        'Think of it as a **bridge between ground reality and celestial mechanics**: what happens on the field on one side, the measured geometry of the sky on the other.',
      ].join('\n\n'),
    },
    {
      title: 'Our Mission',
      body: [
        'We started as **independent researchers**, and we still work that way.',
        'Our mission is to keep **every calculation anchored to real coordinates and ephemeris data**, so that each signal can be traced back to where and when it came from.',
      ].join('\n\n'),
    },
    {
      title: 'What We Are — And What We Are Not',
      body: [
        'We are a **research and analysis tool built in India**.',
        'We are **not financial advice**, **not a gambling platform** and we give **no guarantees**.',
        'Every output is a **timing signal for research** — never an instruction and never a promise.',
      ].join('\n\n'),
    },
  ],
};

/**
 * The numbers are part of the titles and not generated, so inserting or moving a section means
 * renumbering by hand. Sections with a single paragraph give the body as a plain string, with no
 * join.
 */
export const PrivacyTermsPage: InfoPageContent = {
  title: 'Privacy & Terms',
  accentColor: palette.lightBlue,
  sections: [
    {
      title: '1. Data Sovereignty & Protection',
      body: [
        'We keep **only the minimum data** the service needs to work.',
        'Your identity is established **only through mobile-number verification**, and we **do not track your personal behaviour**.',
      ].join('\n\n'),
    },
    {
      title: '2. Analytical Research Framework',
      body: [
        'Oraven Engine is **a research tool only**. It offers **no financial, gambling or betting services**.',
        'Its outputs come from **mathematical models and ephemeris data**, not from tips or inside information.',
      ].join('\n\n'),
    },
    {
      title: '3. The Confirmation Step',
      body: 'Every subscription request passes a **confirmation step** that shows a **summary of the chosen tier** before anything goes ahead.',
    },
    {
      title: '4. Ethical Usage & Liability Disclaimer',
      body: [
        'Timing frames are **projections, not guarantees**.',
        'Use them **as a guide for your own research**; decisions you take remain your own.',
      ].join('\n\n'),
    },
    {
      title: '5. Platform Autonomy',
      body: 'The platform is a **self-correcting automatic system**. Readings are produced **without human or editorial intervention**.',
    },
  ],
};

/**
 * Typed as a full Record, so leaving out an id or adding a foreign one does not compile.
 */
export const INFO_PAGES: Record<InfoPageId, InfoPageContent> = {
  methodology: OravenMethodologyPage,
  about: AboutOravenEnginePage,
  mission: OravenEngineMissionPage,
  privacy: PrivacyTermsPage,
};

/**
 * Turns the raw query value into a page, or null when it is missing or unknown. 'about' gives
 * AboutOravenEnginePage, while 'About' gives null because the match is exact. The list is checked
 * before indexing because a plain object also answers to inherited names: 'toString' would come
 * back as a function.
 */
export function infoPageFor(id: string | null): InfoPageContent | null {
  // The cast to string[] only concerns the compiler, since includes on the literal tuple would not
  // accept an arbitrary string.
  return id !== null && (INFO_PAGE_IDS as readonly string[]).includes(id)
    ? INFO_PAGES[id as InfoPageId]
    : null;
}
