// Replies in Hinglish (Hindi in Latin letters): the default, and the fallback for languages without a table.
import type { ReplyTexts } from './types.js';

/**
 * Supplies the Hinglish wording for sport replies, the home assistant and Kundli readings. The
 * functions do no time or percentage arithmetic: they choose between wordings and insert values
 * that callers have already worked out and formatted. The English table reads this object while
 * loading, taking over single sport entries and the whole kundli block before replacing some of
 * it, so a change to a shared line alters replies in both languages. Much of the kundli block is
 * in English for that reason to work, and translating a line here means adding an English one
 * there.
 */
export const hinglish: ReplyTexts = {
  language: 'Hinglish',
  sport: {
    signal: {
      cricket: {
        green: 'Batting side strong',
        red: 'Bowling side strong — wicket chance',
        blue: 'Balanced — steady singles, no big swing',
      },
      // Cricket gets by with fixed strings because it speaks of the batting and bowling sides, but
      // tennis needs the players' names. Green favours a and red favours b, with a named again as
      // the one under pressure. Any other signal falls through to the balanced text.
      tennis: (s, a, b) =>
        s === 'green'
          ? `${a} dominant — break chance`
          : s === 'red'
            ? `${b} dominant — pressure on ${a}`
            : 'Tight games — serve holds',
      // Green stands for a attacking and red for b. The home answers tell users that green is the
      // ASC phase and that the home team is ASC, so the home team has to be passed as a for the
      // two texts to agree.
      football: (s, a, b) =>
        s === 'green'
          ? `${a} attack — goal chance`
          : s === 'red'
            ? `${b} attack — goal chance`
            : 'Midfield battle — no clear edge',
    },
    // Singular and plural are written out in full because the Hindi words change with the count:
    // "mila" and "usme" become "mile" and "unme". Adding an "s" to the noun would not be enough.
    screenshots: (n) =>
      n === 1
        ? '📸 1 screenshot mila — usme dikh rahi position ko timeline ke saath match kiya hai.'
        : `📸 ${n} screenshots mile — unme dikh rahi position ko timeline ke saath match kiya hai.`,
    confirm: {
      intro: (icon) => `${icon} Perfect timing ke liye pehle kuch cheezein bata do:`,
      stadiumTyped: '1. Stadium ka naam kya hai? (City bhi likh do to aur accurate hoga)',
      // The closing "sahi hai?" is shared, and only the reason in the middle depends on source.
      // The last branch is the catch-all, so a source that is neither 'named' nor 'file' is
      // described as a venue near the user's location.
      stadiumQuoted: (label, source) =>
        `1. Stadium '${label}' — ${
          source === 'named'
            ? 'yahi venue mila hai'
            : source === 'file'
              ? 'screenshot ke file naam se yeh venue mila hai'
              : 'aapki location ke paas yeh venue mila hai'
        }, sahi hai?`,
      country: '2. Timings kis country ke time mein chahiye?',
      timeTennisLive:
        '3. Match chal raha hai — poori timings ball start se chahiye ya abhi ke snapshot time se?',
      timeFootball: '3. Ball kitne baje start hui/hogi? (Pata nahi to skip kar do)',
      time: '3. Ball kitne baje start hui/hogi?',
      // Starts with a space so that it can follow another sentence directly. It asks the user to
      // choose the typed time in the form, because the form may hold a different one;
      // typedTimeKept is the wording for when they still disagree.
      typedTime: (t) => ` Aapne ${t} likha hai — form mein wahi time chuno.`,
      // Shares number 4 with teamsUnknown, which is the wording for when there are no names to
      // quote. An empty value here would show the user a pair of empty quotes.
      teamsQuoted: (teams) => `4. Team names: '${teams}' — sahi hain?`,
      teamsUnknown: '4. Team names bhi confirm kar do (e.g. India vs Australia).',
      screenshotsCount: (n) => `📸 ${n} screenshot${n > 1 ? 's' : ''} mil gaye`,
    },
    // The examples arrive as one ready-made piece of text, and the match line appears only when
    // teams is neither null nor empty. The lines are joined here, so callers get a single string,
    // unlike kundli.noChart, which stays an array of lines.
    askVenue: (icon, examples, teams) =>
      [
        `${icon} Match ka venue pata nahi chala — message ya screenshot mein stadium ya tournament ka naam nahi mila.`,
        ...(teams ? ['', `Match: **${teams}**`] : []),
        '',
        `Venue ya tournament ka naam likh do (e.g. ${examples}) — phir match details confirm karke timings dunga.`,
      ].join('\n'),
    dashboard: {
      dignity: { exalted: 'exalted', debilitated: 'debilitated', 'own sign': 'own sign', neutral: 'neutral' },
      startLive: (t) => `Live — timings ${t} se`,
      // "Live se peeche gin ke" says the start was counted back from the live position, hence the
      // tilde before the time. A start known from the schedule uses startScheduled, which shows
      // none.
      startFull: (t) => `Ball start ~${t} (live se peeche gin ke)`,
      startScheduled: (t) => `Ball start ${t}`,
      // The inserted value sits directly before "clock sync", so a country name reads naturally:
      // "India" gives "Venue & India clock sync".
      engine1: (c) => `ENGINE 1 ACTIVATED — Venue & ${c} clock sync`,
      // The degree sign is added here and the number is not rounded, so pass a bare value already
      // cut to the wanted decimals.
      engine2: (a) => `ENGINE 2 ACTIVATED — Lahiri sidereal sky (ayanamsa ${a}°)`,
      engine3: 'ENGINE 3 ACTIVATED — Lagna star & sub-lord scan, 1 minute steps',
      engine4: (n) => `ENGINE 4 ACTIVATED — Hora timeline merged into ${n} windows`,
      // The house is a bare number here, as in "house 7", while the kundli texts take ordinals
      // such as "7th". The dignity always gets its brackets, so it needs a word even for a planet
      // without special dignity; the dignity table has "neutral" for that.
      king: (p, s, d, h) => `Lagna lord ${p} in ${s} (${d}), house ${h}`,
      // Takes a boolean for the half of the chart instead of a word, which keeps the translatable
      // part inside this table.
      minister: (p, h, rising) =>
        `Moon nakshatra lord ${p} in house ${h} (${rising ? 'rising' : 'setting'} half)`,
      // Adds the percent sign itself, unlike winner and weightsBehind, which expect it inside pct.
      // Passing "60%" here would print "60%%".
      soldier: (pct) => `Timeline ${pct}% green vs red minutes`,
      favours: (side) => `Favours: ${side}`,
      heading: '### 📊 Oraven Engine Match Read',
      // The leading dash makes this a Markdown list item, as it does for moon, hora and timings.
      // Those four need to stay on consecutive lines to show as one list.
      lagna: (pos, sub) => `- **Lagna at ball start:** ${pos} (sub-lord ${sub})`,
      moon: (nak, pada, lord) => `- **Moon:** ${nak} pada ${pada}, star lord ${lord}`,
      hora: (lord) => `- **Hora at ball start:** ${lord}`,
      timings: (from, to, tag) => `- **Timings:** ${from} se ${to} tak ${tag}`,
      tableHead: '| Signal | Minutes | Share |',
      strongest: (from, to, m) => `**Sabse strong window:** ${from} - ${to} (${m} min).`,
      danger: (from, to) => `**Danger window:** ${from} - ${to} — is time pe sambhal ke.`,
      // Used when the momentum turns during the match, with t as the moment after which it does.
      // noReversal is the counterpart for a match that leans one way throughout.
      reversal: (t) =>
        `**Reversal check:** ${t} ke baad momentum palatne ka signal hai — us time ke baad dhyan se dekho.`,
      noReversal:
        '**Reversal check:** poore match mein momentum ek hi taraf jhuka rehta hai — koi bada reversal nahi.',
      winner: (side, pct) => `**🏆 Winner call: ${side} (${pct})**`,
      // Shows the working behind the winner line, so side and pct should be the same values that
      // winner received; otherwise the explanation contradicts the call above it.
      weightsBehind: (side, weights, pct) => `${side} ke paksh mein: ${weights} = ${pct}.`,
      coordinatesNotFound: (name, fallback) =>
        `'${name}' ke exact coordinates nahi mile — ${fallback} ke coordinates se calculate kiya hai.`,
      // The form's time comes first and the user's own second. The text explains that the form's
      // value was only its prefilled default and that the typed time was used, then tells the user
      // how to override that.
      typedTimeKept: (form, typed) =>
        `Form se ${form} aaya (form ka pehle se bhara time), par aapne ${typed} likha tha — timings ${typed} se di hain. Koi aur time ho to form mein badal ke bhejo.`,
    },
    followUp: {
      // The last argument is the end of the window running now, not the end of the match; ended is
      // the text for the latter.
      current: (now, emoji, label, until) => `Abhi (${now}) ${emoji} chal raha hai: ${label}, ${until} tak.`,
      notStarted: (from) => `Timings ${from} se shuru hongi — abhi match window shuru nahi hui.`,
      ended: (at) =>
        `Match ki timing window ${at} pe khatam ho chuki hai — naye match ke liye naya thread shuru karo.`,
      pressureHeading: '### 🔴 Aage ke pressure windows',
      noPressure: 'Aage koi 🔴 pressure window nahi dikh rahi.',
      nextHeading: '### ⏱️ Agli windows',
      // States that the earlier call stands, so it fits only when the side has not changed since
      // the dashboard reply. Here weights comes last, after pct.
      winnerSame: (side, pct, weights) =>
        `**🏆 Winner call same hai: ${side} (${pct})** — ${weights} ke hisaab se.`,
      inWindows: (label) => `In windows mein ${label} — isi time pe dhyan rakho.`,
    },
  },
  home: {
    greeting:
      '🙏 **Namaste!** Main Oraven Engine ka home assistant hoon.\n\n' +
      'Aap mujhse app ke baare mein kuch bhi pooch sakte ho — cricket, tennis, football predictions, Kundli, plans, history, voice ya settings.\n\n' +
      'Batao, aaj kis cheez mein madad karun?',
    fallback:
      'Mujhe is sawaal ka seedha jawab nahi mila. 🤔 Main in cheezon mein madad kar sakta hoon:\n\n' +
      '- **Cricket / Tennis / Football** predictions kaise lein\n' +
      '- 🟢 🔴 🔵 **signals** kaise padhein\n' +
      '- **Kundli** (natal ya horary chart)\n' +
      '- **Monthly Plans**\n' +
      '- **History**, **voice** aur **Settings**\n\n' +
      'Inmein se kuch poochho, ya **Rule Book** mein search karo.',
    answers: {
      plans:
        '**Monthly Plans** chaar hain:\n\n' +
        '1. **🥈 Silver** — ₹3,000/month (sirf Cricket) ya ₹4,500/month (Combo): har match par 5 updates, push notifications aur final winner prediction.\n' +
        '2. **🥇 Gold** — ₹5,000/month ya ₹7,500/month (Combo): 20 updates, Energy Reverse confirmation aur Panic Control explanation.\n' +
        '3. **💎 VIP** — ₹10,000/month ya ₹13,500/month (Combo): 40 updates aur critical-phase analysis.\n' +
        '4. **👑 VVIP** — ₹24,000/month ya ₹36,500/month (Combo): unlimited updates aur absolute priority.\n\n' +
        'Poori detail ke liye Home par **Monthly Plan** box kholo. Har subscription se pehle ek confirmation step hota hai.',
      kundli:
        '**Kundli** section mein do raaste hain:\n\n' +
        '1. **Natal chart** — naam, janam tareekh, samay aur jagah (PIN code ke saath ho to aur achha). Yeh details phone par save ho jaati hain, agli baar seedha sawaal pooch sakte ho.\n' +
        '2. **Horary (prashna) chart** — 1 se 249 ke beech koi number socho aur apni abhi ki jagah batao.\n\n' +
        'Reading mein house cards aur chart ki tasveer milti hai; follow-up sawaal (photo ke saath bhi) usi thread mein poochte raho.',
      signals:
        'Prediction ke signals aise padho:\n\n' +
        '- 🟢 **ASC phase** — attacking ya batting side ke liye strong window.\n' +
        '- 🔴 **DSC phase** — pressure, wicket, break ya goal khane ka khatra.\n' +
        '- 🔵 **Neutral window** — koi side saaf haavi nahi, bade faisle se bacho.\n\n' +
        'Har signal ka time us country ke clock mein hota hai jo aapne confirmation form mein chuna — dashboard par likha rehta hai, jaise "(India time)". Aur detail **Rule Book** mein hai.',
      cricket:
        "**Cricket** prediction ke liye Home par Cricket card kholo. Attachment sheet mein **match format** (jaise men's T20) aur **minutes played** chuno, scorecard ke screenshots lagao (10 tak) aur sawaal bhejo.\n\n" +
        'Agar engine ko venue ya start time pakka nahi lagta, to woh ek **confirmation form** dikhayega — use bhar kar bhejo, agla reply asli prediction hoga.',
      tennis:
        '**Tennis** mein match shuru hone se pehle pre-match form aata hai (players, venue, time), aur chalte match mein live form (current set, minutes played). Court par pehli serve ka asli time dena sabse zaroori hai.',
      football:
        '**Football** mein home team ASC aur away team DSC maani jaati hai. Minutes played mein match clock ka minute daalo (half-time ke 15 minute mat jodo). Confirmation form mein teams aur kick-off time check karke bhejo.',
      screenshots:
        'Message box ke paas attachment button se **camera** ya **gallery** chuno. Ek message mein 10 tak screenshots bhej sakte ho. Scorecard ya live score saaf dikhna chahiye — crop mat karo.',
      history:
        'Home par **History** box kholo, sport chuno, phir din aur match. Thread wahin se dobara khulta hai aur aap usi mein aage sawaal pooch sakte ho. Kundli ke threads Kundli screen ke history button se milte hain.',
      voice:
        '🎤 **Mic button** dabao aur apna sawaal bolo — engine use text mein badal kar box mein daal deta hai.\n\n' +
        '🔊 Kisi bhi reply ke neeche **Play** dabao, engine use padh kar sunata hai. Rule Book ke har sawaal par bhi **Sunkar samjho** button hai.',
      language:
        '**Settings** mein reply ki bhasha chun sakte ho — default **Hinglish** hai. Hinglish, English aur Hindi mein poore jawab milte hain; baaki bhashaon mein abhi jawab Hinglish mein aata hai. Nayi bhasha agle sawaal se lagu hoti hai.',
      rulebook:
        '**Rule Book** mein engine ke method ke sawaal-jawab hain: signals, formats, minutes played, screenshots, confirmation form aur Kundli. Home ya Settings se kholo aur search box mein apna sawaal likho (jaise "boundary" ya "strong").',
      notifications:
        '**Push notifications** ke liye app ko notification ki permission do. Notification par tap karte hi seedha us match ka thread khulta hai.',
      report:
        'Koi dikkat ho to **Settings → Report a problem** mein likh kar bhejo. Hamari team use dekh kar theek karegi. Agar reply mein "Server Error" aaye to internet check karke dobara bhejo.',
      account:
        'Login mobile number aur SMS **OTP** se hota hai. Sign out **Settings** mein hai; dobara login karne par aapke saare threads wapas mil jaate hain kyunki woh server par save hain.',
      settings:
        '**Settings** mein: reply ki bhasha, Rule Book, problem report, Oraven Methodology, About, Mission, Privacy & Terms aur Sign out.',
    },
    keywords: {},
    ruleBookNote: null,
  },
  kundli: {
    locale: 'en',
    houseTopics: [
      'Self & Personality',
      'Wealth & Family',
      'Courage & Siblings',
      'Home, Mother & Property',
      'Children, Education & Romance',
      'Health, Debts & Rivals',
      'Marriage & Partnerships',
      'Longevity & Sudden Events',
      'Fortune & Dharma',
      'Career & Status',
      'Gains & Aspirations',
      'Losses, Foreign Lands & Moksha',
    ],
    tone: {
      good: 'This area of life is well supported — efforts here bear fruit without much resistance.',
      mixed: 'Results here are mixed: steady effort works, shortcuts do not.',
      hard: 'This area asks for patience; delays are likely before things settle.',
    },
    dignity: { exalted: 'exalted', debilitated: 'debilitated', 'own sign': 'own sign', neutral: 'neutral' },
    retrograde: 'retrograde',
    // The second argument is the plain house number and is not used, since this heading is built
    // from the ordinal. It must keep its place because topic comes third: "7th", 7 and "Marriage &
    // Partnerships" give "7th House — Marriage & Partnerships". The topics above run from the
    // first house, so the seventh is at index 6.
    houseHeading: (ord, _n, topic) => `${ord} House — ${topic}`,
    signOnHouse: (sign, hindi, lord) => `Sign on the house: **${sign}** (${hindi}), ruled by ${lord}.`,
    // An empty or missing dig drops the brackets altogether. The word "neutral" is not empty and
    // would be printed, so leave dig out when there is nothing worth saying.
    lordSits: (lord, ord, pos, dig) =>
      `House lord ${lord} sits in the ${ord} house, in ${pos}${dig ? ` (${dig})` : ''}.`,
    // Expects at least one planet, already joined into readable text. A house without planets
    // takes noPlanet, as an empty list would leave only the label and a full stop.
    planetsHere: (list) => `Planets here: ${list}.`,
    noPlanet: 'No planet occupies this house; its lord carries the result.',
    // All remarks on a planet share one pair of brackets, so several of them, such as a dignity
    // and "retrograde", must be joined before the call. With none, the brackets disappear.
    planetIn: (p, pos, flags) => `${p} in ${pos}${flags ? ` (${flags})` : ''}`,
    lagna: (pos, deg, nak, pada) =>
      `Lagna (ascendant): **${pos}** — ${deg}° sidereal, nakshatra ${nak} pada ${pada}.`,
    moon: (pos, nak, pada, lord) => `Moon: ${pos} in **${nak}** nakshatra, pada ${pada} (star lord ${lord}).`,
    // Latitude and longitude are printed as given, without a degree sign or a compass letter, so a
    // minus sign is the only mark of south or west. Only the ayanamsa gets its degree sign here.
    moment: (when, offset, place, lat, lon, ay) =>
      `Chart moment: ${when} (${offset}) at ${place} (${lat}, ${lon}); Lahiri ayanamsa ${ay}°.`,
    timeUnknown: '*Birth time not known — noon is used, so the Lagna and house placements are approximate.*',
    tableHead: '| Planet | Position | House | Nakshatra |',
    runningDasha: (maha, antar, till) =>
      `Running dasha: **${maha} mahadasha**, ${antar} antardasha (till ${till}).`,
    // The ordinal and the topic must describe the same house, as nothing here ties them together:
    // "10th" belongs with "Career & Status".
    deciding: (ord, topic) => `For your question, the deciding house is the ${ord} (${topic}).`,
    strongestTheme: (topic) => `Strongest theme checked: ${topic}.`,
    activeNow:
      'The current dasha lords are linked to this house, so the matter is **active now** — move on it in the coming months.',
    notActive:
      'The current dasha lords are not directly linked to this house, so expect preparation first and results later.',
    bestWindow: (lord, from, to) => `Best window ahead: **${lord} antardasha, ${from} – ${to}**.`,
    upayHard: 'Upay: Saturday ko seva karo aur jaldbazi mein faisla mat lo — patience se kaam banega.',
    upayGood: 'Sitare saath hain — sahi time pe koshish karoge to result zaroor milega.',
    // Two different houses appear: ord is the one whose cusp is examined, and subOrd the one its
    // sub-lord occupies. The three answer texts below base their verdict on that sub-lord, so this
    // line gives the reader the evidence for them.
    cusp: (ord, pos, star, sub, subOrd) =>
      `Cusp of the ${ord} house at ${pos}: star lord ${star}, sub-lord **${sub}** (placed in the ${subOrd} house).`,
    answerYes: '**Answer: YES** — the sub-lord links to the houses of fulfilment. Kaam banega.',
    answerNo:
      '**Answer: NOT NOW** — the sub-lord points to obstruction; wait and prepare before trying again.',
    answerDelay: '**Answer: YES, WITH DELAY** — the promise is there but it needs effort and time.',
    moonMind: (nak, pada, ord) => `Moon (the mind of the question) is in ${nak} pada ${pada}, ${ord} house.`,
    timingHint: (sign, date) =>
      `Timing hint: when the Moon enters ${sign} — around **${date}** — watch for movement.`,
    // The dash and the name appear together or not at all, so an empty name leaves a clean title.
    // followUpTitle works the same way.
    natalTitle: (name) => `**🔮 ZRQ PRO KUNDLI READING${name ? ` — ${name}` : ''}**`,
    horaryTitle: (n) => `**🔮 ZRQ PRO PRASHNA READING — NUMBER ${n}**`,
    followUpTitle: (name) => `**🔮 ZRQ PRO FOLLOW-UP${name ? ` — ${name}` : ''}**`,
    // A missing number is replaced by nothing, which keeps the words "null" and "undefined" out of
    // the title. horaryTitle has no such guard and needs a real number.
    horaryFollowUpTitle: (n) => `**🔮 ZRQ PRO PRASHNA FOLLOW-UP — NUMBER ${n ?? ''}**`,
    verdictHeading: '**🎯 Final Verdict**',
    // The fallback to "you" applies only to null and undefined, so an absent name should be passed
    // as one of those and not as an empty string. The titles above accept either.
    completeReading: (name) => `Complete birth chart reading for ${name ?? 'you'}.`,
    horaryChartFor: (n) => `Horary chart for number ${n}.`,
    // In KP astrology the zodiac is cut into 249 subs, which is where the upper limit for the
    // user's number comes from. The number picks the sub, and the start of that sub becomes the
    // ascendant in place of one worked out from a birth time.
    horaryRising: (n) => `Number ${n} fixes the rising degree at the start of KP sub ${n}.`,
    fixHead: '⚠️ Birth details mein kuch theek karna hoga before I can cast the chart:',
    fixTail: 'Sahi details ke saath dobara bhejo — chart turant ban jayega. 🙏',
    birthProblem: null,
    // Quotes the place back so the user can spot a typing error, and asks for it again. A horary
    // chart is treated differently: horaryPlaceNotFound reports that a substitute place was used
    // and the chart still made.
    placeNotFound: (p) =>
      `I could not find the birth place "${p}". Please send the city name (e.g. Mumbai) and, in India, the 6-digit PIN code (e.g. Mumbai, 400001).`,
    placeMissing:
      'The birth place is missing. Please send the city of birth, optionally with its PIN code (e.g. Mumbai, 400001).',
    horaryUnreadable: '⚠️ Horary number samajh nahi aaya.',
    horaryNeedsNumber:
      'Start the message with your number from 1 to 249, then your question — for example: 108 - Mera naya job kab lagega?',
    horaryOutOfRange: (n) =>
      `${n} is outside the range — please pick a number from 1 to 249 and send it with your question (e.g. 108 - Mera naya job kab lagega?).`,
    horaryPlaceNotFound: (p, f) =>
      `"${p}" was not found, so the chart uses ${f}; send your city (and PIN) for a sharper reading.`,
    // For a horary question sent without any place. When a place was given but not recognised,
    // horaryPlaceNotFound is the right text, since it also names what the user wrote.
    horaryNoPlace: (f) => `No location was given, so the chart uses ${f}.`,
    noChart: [
      'Is thread mein abhi koi chart nahi bana hai, isliye follow-up ka jawab chart se nahi de sakta.',
      '',
      'Pehle natal chart (naam, janam tithi, samay aur jagah) ya horary number (1–249) bhejo, phir follow-up poochho. 🙏',
    ],
    images: (n) =>
      `📸 ${n === 1 ? '1 image mili' : `${n} images mili`} — unhe aapke chart ke saath padh ke jawab diya hai.`,
    // A one-line summary of the chart without any bold marks, unlike the reading texts above. Here
    // pada and nakshatra belong to the Moon, not to the Lagna, so the Moon's values must be passed
    // for both.
    chartContext: (lagna, nak, pada, place) =>
      `Chart: Lagna ${lagna}, Moon in ${nak} pada ${pada} (${place}).`,
    defaultQuestion: 'Please look at this image and help with my question.',
    topicKeywords: [],
  },
};
