// Replies in English.
import { hinglish } from './hinglish.js';
import type { ReplyTexts } from './types.js';

/**
 * Holds the English wording for sport replies, the home assistant and Kundli readings, as fixed
 * strings plus small functions that drop a caller's values into a sentence. Entries that are
 * already English in the Hinglish table are taken from it by reference when this module loads, so
 * editing one there changes English replies too. In the kundli block the spread comes first and
 * the English lines after it; the reverse order would let the Hinglish text overwrite them. A key
 * added to the Hinglish kundli block shows up here untranslated until it gets its own line below
 * the spread.
 */
export const english: ReplyTexts = {
  language: 'English',
  sport: {
    // The signal labels are English already.
    signal: hinglish.sport.signal,
    // Two whole sentences are kept because the second half changes as well: "the position it shows
    // was" for one, "the positions they show were" for more. Any count other than 1, including 0,
    // takes the plural wording.
    screenshots: (n) =>
      n === 1
        ? '📸 1 screenshot received — the position it shows was matched with the timeline.'
        : `📸 ${n} screenshots received — the positions they show were matched with the timeline.`,
    confirm: {
      // The questions that follow carry their own numbers in the text: venue is 1, country 2, time
      // 3 and teams 4. Pick one wording per number, or the list shows the same number twice.
      intro: (icon) => `${icon} For perfect timing, a few details first (kuch cheezein bata do):`,
      stadiumTyped: '1. Stadium ka naam — which stadium is it? (Add the city for a sharper reading)',
      // The source tells the user why this venue is suggested. Only 'named' and 'file' are tested,
      // so any other value reads as found near the user's location; a new source needs its own
      // branch here and in the Hinglish table. The label stands between straight quotes, and an
      // apostrophe inside it would look like the closing one; quoteSafe in state.ts swaps that
      // character for a curly one.
      stadiumQuoted: (label, source) =>
        `1. Stadium '${label}' — ${
          source === 'named'
            ? 'this is the venue you named'
            : source === 'file'
              ? "found from the screenshot's file name"
              : 'this venue was found near your location'
        }, is it right?`,
      country: "2. Which country's clock should the timings use?",
      timeTennisLive: '3. The match is on — full timings from ball start, or from the snapshot time?',
      timeFootball: "3. When did/will the ball start? (Skip it if you don't know)",
      time: '3. When did/will the ball start?',
      // The leading space is deliberate: this sentence is built to be added straight onto the end
      // of another one, and without the space the two would run together.
      typedTime: (t) => ` You wrote ${t} — pick that time in the form.`,
      teamsQuoted: (teams) => `4. Team names: '${teams}' — are they right?`,
      teamsUnknown: '4. Team names — please confirm them too (e.g. India vs Australia).',
      // Unlike sport.screenshots, this only acknowledges receipt and says nothing about matching
      // with a timeline. The "s" is added above 1, so 1 gives "1 screenshot received" and 3 gives
      // "3 screenshots received".
      screenshotsCount: (n) => `📸 ${n} screenshot${n > 1 ? 's' : ''} received`,
    },
    // When teams is null or empty the spread adds nothing and the message has three lines, the
    // middle one blank. With teams set, a blank line and the match line are slipped in, giving
    // five lines, so the paragraphs stay apart in both cases.
    askVenue: (icon, examples, teams) =>
      [
        `${icon} I could not tell the venue — neither your message nor the screenshots name a stadium or tournament.`,
        ...(teams ? ['', `Match: **${teams}**`] : []),
        '',
        `Type the venue or tournament (e.g. ${examples}) — then I will confirm the match details and give the timings.`,
      ].join('\n'),
    dashboard: {
      dignity: hinglish.sport.dashboard.dignity,
      startLive: (t) => `Live — timings from ${t}`,
      // The tilde and the bracketed note tell the reader that this start is an estimate worked
      // back from the live position. The live and scheduled variants print their time without a
      // tilde, so an estimated start belongs here.
      startFull: (t) => `Ball start ~${t} (counted back from live)`,
      startScheduled: (t) => `Ball start ${t}`,
      engine1: hinglish.sport.dashboard.engine1,
      engine2: hinglish.sport.dashboard.engine2,
      engine3: hinglish.sport.dashboard.engine3,
      engine4: hinglish.sport.dashboard.engine4,
      king: hinglish.sport.dashboard.king,
      minister: hinglish.sport.dashboard.minister,
      soldier: hinglish.sport.dashboard.soldier,
      favours: hinglish.sport.dashboard.favours,
      heading: '### 📊 Oraven Engine Match Read',
      lagna: hinglish.sport.dashboard.lagna,
      moon: hinglish.sport.dashboard.moon,
      hora: hinglish.sport.dashboard.hora,
      // The tag is printed exactly as passed, with no brackets added. The home answer about
      // signals promises users a clock note such as "(India time)" on the dashboard, so the tag
      // has to bring its own brackets to match that.
      timings: (from, to, tag) => `- **Timings:** ${from} to ${to} ${tag}`,
      tableHead: '| Signal | Minutes | Share |',
      // The minutes are not worked out from the two times. The caller must pass a matching set,
      // e.g. 14:00, 14:20 and 20 give "14:00 - 14:20 (20 min)".
      strongest: (from, to, m) => `**Strongest window:** ${from} - ${to} (${m} min).`,
      danger: (from, to) => `**Danger window:** ${from} - ${to} — take care at this time.`,
      // Pairs with noReversal, which covers a match without a turn and therefore takes no time.
      // Both open with the same bold label, so a reply should carry one or the other.
      reversal: (t) =>
        `**Reversal check:** after ${t} the momentum signals a turn — watch closely from then.`,
      noReversal: '**Reversal check:** the momentum leans one way through the match — no big reversal.',
      // No percent sign is added here, so pct must arrive with it: "62%" prints as "(62%)", while
      // a bare 62 would print as "(62)".
      winner: (side, pct) => `**🏆 Winner call: ${side} (${pct})**`,
      // The equals sign presents weights as the working that leads to pct, so both must come from
      // the same calculation. As in winner, pct brings its own percent sign.
      weightsBehind: (side, weights, pct) => `Backing ${side}: ${weights} = ${pct}.`,
      // The first argument is the place that was looked up without success and the second the
      // place whose coordinates were used instead. Swapping them still gives a fluent sentence,
      // but a false one.
      coordinatesNotFound: (name, fallback) =>
        `No exact coordinates were found for '${name}' — calculated with those of ${fallback}.`,
      // Covers a clash between the form's preset time and the time in the user's message, where
      // the typed one wins. The typed time appears twice, as what was written and as where the
      // timings start, so the timeline must really have been built from it.
      typedTimeKept: (form, typed) =>
        `The form sent ${form} (its preset time), but you wrote ${typed} — the timings start from ${typed}. If the time is different, change it in the form and send again.`,
    },
    followUp: {
      current: (now, emoji, label, until) => `Now (${now}) ${emoji} is running: ${label}, until ${until}.`,
      // Together with current and ended this covers the three positions a moment can have against
      // the timing window: before it, inside it and after it.
      notStarted: (from) => `The timings start at ${from} — the match window has not begun yet.`,
      ended: (at) => `The match's timing window ended at ${at} — start a new thread for a new match.`,
      pressureHeading: '### 🔴 Pressure windows ahead',
      noPressure: 'No 🔴 pressure window ahead.',
      nextHeading: '### ⏱️ Next windows',
      // The order here is side, pct, weights, whereas weightsBehind in the dashboard block takes
      // weights before pct. Arguments copied from one call to the other would land in the wrong
      // slots.
      winnerSame: (side, pct, weights) => `**🏆 Winner call stays: ${side} (${pct})** — by ${weights}.`,
      inWindows: (label) => `In these windows: ${label} — watch these times.`,
    },
  },
  home: {
    greeting:
      "🙏 **Namaste!** I am Oraven Engine's home assistant.\n\n" +
      'Ask me anything about the app — cricket, tennis and football predictions, Kundli, plans, history, voice or settings.\n\n' +
      'What can I help you with today?',
    fallback:
      'I did not find a direct answer to that. 🤔 I can help with:\n\n' +
      '- How to get **Cricket / Tennis / Football** predictions\n' +
      '- How to read the 🟢 🔴 🔵 **signals**\n' +
      '- **Kundli** (natal or horary chart)\n' +
      '- **Monthly Plans**\n' +
      '- **History**, **voice** and **Settings**\n\n' +
      'Ask about one of these, or search the **Rule Book**.',
    answers: {
      plans:
        'There are four **Monthly Plans**:\n\n' +
        '1. **🥈 Silver** — ₹3,000/month (Cricket only) or ₹4,500/month (Combo): 5 updates per match, push notifications and the final winner prediction.\n' +
        '2. **🥇 Gold** — ₹5,000/month or ₹7,500/month (Combo): 20 updates, Energy Reverse confirmation and the Panic Control explanation.\n' +
        '3. **💎 VIP** — ₹10,000/month or ₹13,500/month (Combo): 40 updates and critical-phase analysis.\n' +
        '4. **👑 VVIP** — ₹24,000/month or ₹36,500/month (Combo): unlimited updates and absolute priority.\n\n' +
        'Open the **Monthly Plan** box on Home for the full details. Every subscription has a confirmation step first.',
      kundli:
        'The **Kundli** section has two paths:\n\n' +
        '1. **Natal chart** — name, date, time and place of birth (better with the PIN code). These details are saved on the phone, so next time you can ask straight away.\n' +
        '2. **Horary (prashna) chart** — think of a number from 1 to 249 and give your current place.\n\n' +
        'The reading has house cards and a picture of the chart; keep asking follow-up questions (with a photo too) in the same thread.',
      signals:
        'Read the prediction signals like this:\n\n' +
        '- 🟢 **ASC phase** — a strong window for the attacking or batting side.\n' +
        '- 🔴 **DSC phase** — pressure: risk of a wicket, a break or conceding a goal.\n' +
        '- 🔵 **Neutral window** — no side clearly on top; avoid big decisions.\n\n' +
        'Every signal time is on the clock of the country you chose in the confirmation form — the dashboard says which, e.g. "(India time)". More in the **Rule Book**.',
      cricket:
        "For a **Cricket** prediction open the Cricket card on Home. In the attachment sheet choose the **match format** (e.g. men's T20) and the **minutes played**, add scorecard screenshots (up to 10) and send your question.\n\n" +
        'If the engine is not sure of the venue or start time it shows a **confirmation form** — fill it in and send it; the next reply is the real prediction.',
      tennis:
        '**Tennis** has a pre-match form before the match starts (players, venue, time) and a live form during the match (current set, minutes played). The real time of the first serve on court matters most.',
      football:
        'In **Football** the home team is taken as ASC and the away team as DSC. Enter the match-clock minute as minutes played (do not add the 15 minutes of half-time). Check the teams and kick-off time in the confirmation form before sending.',
      screenshots:
        'Use the attachment button next to the message box to pick the **camera** or the **gallery**. You can send up to 10 screenshots in one message. The scorecard or live score should be clearly visible — do not crop it.',
      history:
        'Open the **History** box on Home, choose the sport, then the day and the match. The thread opens again from there and you can keep asking in it. Kundli threads are under the history button of the Kundli screen.',
      voice:
        '🎤 Press the **mic button** and speak your question — the engine turns it into text in the box.\n\n' +
        '🔊 Press **Play** under any reply and the engine reads it out. Every Rule Book question has a **Sunkar samjho** button too.',
      language:
        'Choose the reply language in **Settings** — the default is **Hinglish**. Full replies come in Hinglish, English and Hindi; other languages get Hinglish replies for now. A new language applies from your next question.',
      rulebook:
        'The **Rule Book** holds questions and answers about the engine\'s method: signals, formats, minutes played, screenshots, the confirmation form and Kundli. Open it from Home or Settings and type your question in the search box (e.g. "boundary" or "strong").',
      notifications:
        "Allow notifications for the app to get **push notifications**. Tapping a notification opens that match's thread directly.",
      report:
        'If something is wrong, write to us in **Settings → Report a problem**. Our team will look at it and fix it. If a reply says "Server Error", check your internet and send again.',
      account:
        'You log in with your mobile number and an SMS **OTP**. Sign out is in **Settings**; when you log in again all your threads come back, because they are saved on the server.',
      settings:
        '**Settings** has: the reply language, the Rule Book, problem report, Oraven Methodology, About, Mission, Privacy & Terms and Sign out.',
    },
    keywords: {
      plans: ['plan price', 'how much'],
      history: ['past', 'previous'],
      account: ['sign in', 'log in'],
    },
    ruleBookNote: 'From the Rule Book (in Hinglish):',
  },
  kundli: {
    ...hinglish.kundli,
    upayHard:
      'Remedy: do some service on Saturdays and do not decide in a hurry — patience will get it done.',
    upayGood: 'The stars are with you — try at the right time and the result will come.',
    answerYes: '**Answer: YES** — the sub-lord links to the houses of fulfilment. It will work out.',
    fixHead: '⚠️ A few birth details need fixing before I can cast the chart:',
    fixTail: 'Send them again with the right details and the chart will be ready at once. 🙏',
    horaryUnreadable: '⚠️ The horary number could not be read.',
    horaryNeedsNumber:
      'Start the message with your number from 1 to 249, then your question — for example: 108 - When will I get my new job?',
    // The range is only worded here, not checked; the caller decides that n is out of range. The
    // same 1 to 249 limit is written in horaryNeedsNumber, noChart and the home Kundli answer, so
    // a change has to reach all of them.
    horaryOutOfRange: (n) =>
      `${n} is outside the range — please pick a number from 1 to 249 and send it with your question (e.g. 108 - When will I get my new job?).`,
    noChart: [
      'No chart has been cast in this thread yet, so I cannot answer a follow-up from a chart.',
      '',
      'First send a natal chart (name, date, time and place of birth) or a horary number (1–249), then ask your follow-up. 🙏',
    ],
    // Only the count phrase varies; the rest says the images were read with the user's chart. It
    // therefore suits a thread that already has a chart, while noChart covers one that does not.
    images: (n) =>
      `📸 ${n === 1 ? '1 image received' : `${n} images received`} — read together with your chart for this answer.`,
  },
};
