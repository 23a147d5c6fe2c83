// The rule book: questions and answers about reading the engine's timing method.

export type SportTag = 'general' | 'cricket' | 'tennis' | 'football';

/**
 * One entry of the rule book, sent to clients with exactly these field names, so renaming a field
 * changes the reply of "/rule_book". The tag is lower case and is not a Category: "cricket" here
 * does not equal the category "Cricket", so the two cannot be compared directly. There is no tag
 * for kundli; its section uses "general".
 */
export interface RuleBookSection {
  id: string;
  title: string;
  body: string;
  sport_tag: SportTag;
}

/**
 * Built once when the module loads and sent whole, in this order, by "/rule_book"; nothing on the
 * server filters it by tag. Each id is distinct, and a new section should keep it so. The bodies
 * are prose that no code reads: figures in them, such as 10 screenshots at a time, horary numbers
 * from 1 to 249, or men's T20 as the default format, are not tied to any constant. When the
 * matching behaviour changes, the text has to be edited by hand. readonly guards the list at
 * compile time only, and the same objects serve every request, so they must not be changed at run
 * time.
 */
export const ruleBook: readonly RuleBookSection[] = [
  {
    id: 'method-basics',
    title: 'Oraven Engine ka ASC/DSC method kya hai?',
    body: 'Engine match ke start time aur venue se har minute ka chart banata hai. Jab lagna (ASC) ka lord mazboot hota hai to batting ya attacking side ke liye window khulti hai, aur jab 7th house (DSC) ka lord mazboot hota hai to bowling ya defending side ka time hota hai. Har prediction inhi do phases ke beech ka santulan dikhati hai.',
    sport_tag: 'general',
  },
  {
    id: 'signals',
    title: '🟢 🔴 🔵 signals kaise padhein?',
    body: '🟢 ka matlab hai strong ASC phase: jo side abhi attack kar rahi hai uske liye achha samay. 🔴 ka matlab hai DSC phase: pressure, wicket, break ya goal khane ka khatra. 🔵 ek neutral ya transition window hai jisme koi side saaf haavi nahi hoti — is waqt bade faisle se bachein. Signal ke saath likha time us country ke clock mein hota hai jo aapne confirmation form mein chuna ("Timings kis country ke time mein chahiye?") — dashboard par har time ke saath likha rehta hai, jaise "(India time)". Country na chuni ho to venue ka local time hota hai.',
    sport_tag: 'general',
  },
  {
    id: 'signal-strength',
    title: 'Strong aur weak signal mein kya farak hai?',
    body: 'Signal line ka label batata hai kis side ka zor hai (jaise "Batting side strong"). "Strong" tab aata hai jab lord apni uchch ya swarashi position mein ho aur koi malefic aspect na ho. "Weak" ya "mild" signal ko sirf trend samjhein, pakka natija nahi. Do strong 🟢 windows lagatar aayein to woh sabse bharosemand samay hai.',
    sport_tag: 'general',
  },
  {
    id: 'accuracy',
    title: 'Prediction kitni sahi hoti hai?',
    body: 'Yeh timing ka tool hai, guarantee nahi. Sahi start time, sahi venue aur sahi minutes played dene par accuracy kaafi badh jaati hai. Galat ya andaaze wala start time sabse badi galti hai — confirmation form mein time dhyan se check karein.',
    sport_tag: 'general',
  },
  {
    id: 'screenshots',
    title: 'Screenshots kyun aur kaise bhejein?',
    body: 'Attachment sheet se gallery ya camera chunein; ek baar mein 10 tak screenshots bhej sakte ho. Scorecard, live score ya fixture ka screenshot engine ko teams, venue aur score samajhne mein madad karta hai. Screenshot saaf ho, crop na ho, aur score line dikhti ho.',
    sport_tag: 'general',
  },
  {
    id: 'minutes-played',
    title: 'Minutes played ka kya matlab hai?',
    body: 'Match shuru hue kitne minute ho chuke hain, wahi number attachment sheet mein daalein. Engine isi se live chart ko current minute par set karta hai. Pre-match sawaal ke liye 0 rehne dein. Khaali ya galat number 0 maana jaata hai.',
    sport_tag: 'general',
  },
  {
    id: 'confirmation-form',
    title: 'Match confirmation form kab aata hai?',
    body: 'Jab engine ko venue, start time ya teams pakke nahi lagte, to woh reply mein ek form dikhata hai. Usme venue, clock, start time aur teams check karke bhejein — yeh sab ek message ban kar jaata hai aur agla reply asli prediction laata hai. Form ke bina andaaze se prediction nahi banti.',
    sport_tag: 'general',
  },
  {
    id: 'history-threads',
    title: 'Purane match-checks kahan milenge?',
    body: 'Har sawaal ek thread mein save hota hai. Home par History kholo, sport chuno, phir din aur match chuno — poori baat-cheet wahin se dobara khul jaati hai aur aap wahin aage pooch sakte ho.',
    sport_tag: 'general',
  },
  {
    id: 'cricket-formats',
    title: 'Cricket mein match format kyun zaroori hai?',
    body: "T20, ODI aur Test ka ek over alag raftaar se chalta hai, isliye engine format ke hisaab se windows ki lambai badalta hai. Men's T20, women's T20, ODI, Test aur T10 mein se sahi format chunein; kuch na chunein to men's T20 maana jaata hai.",
    sport_tag: 'cricket',
  },
  {
    id: 'cricket-boundaries',
    title: 'Cricket mein chauke-chhakke wali window kaise pehchanein?',
    body: 'Batting side ke liye 🟢 strong window mein boundary aur bade overs ki sambhavna sabse zyada hoti hai, khaas kar jab Mars ya Sun lagna se jude hon. 🔴 window mein dot balls, wicket aur run-rate girne ka samay hota hai.',
    sport_tag: 'cricket',
  },
  {
    id: 'cricket-wickets',
    title: 'Wicket ka signal kaise dikhta hai?',
    body: '🔴 DSC phase mein jab Saturn ya Rahu 7th house ko dekhte hain, to wicket ya run-out ka khatra badhta hai. Agar do 🔴 windows lagatar hon to collapse ka signal samjhein. Powerplay aur death overs mein yeh asar tez hota hai.',
    sport_tag: 'cricket',
  },
  {
    id: 'cricket-innings-break',
    title: 'Innings break ke baad kya karein?',
    body: 'Doosri innings ke liye naya sawaal poochein aur minutes played mein poore match ka samay daalein (break ke minute bhi). Engine chasing side ko ASC par rakh kar naya chart banata hai.',
    sport_tag: 'cricket',
  },
  {
    id: 'tennis-prematch-live',
    title: 'Tennis mein pre-match aur live mein kya farak hai?',
    body: 'Match shuru hone se pehle engine pre-match form dikhata hai: players, venue aur scheduled time confirm karein. Match chal raha ho to live form aata hai jisme current set aur minutes played poochhe jaate hain. Tennis ka scheduled time aksar khisakta hai — court par pehli serve ka asli time dein.',
    sport_tag: 'tennis',
  },
  {
    id: 'tennis-serve-breaks',
    title: 'Tennis mein break of serve ka signal?',
    body: '🔴 window mein server ki service toot sakti hai; 🟢 window mein server strong rehta hai aur hold aasaan hota hai. 🔵 window mein tie-break ya lambe deuce games ki sambhavna hoti hai.',
    sport_tag: 'tennis',
  },
  {
    id: 'football-halves',
    title: 'Football mein minutes aur halves kaise ginein?',
    body: 'Minutes played mein match clock ka minute daalein (half-time ke 15 minute mat jodiye). Stoppage time ko pichle half mein hi ginein. Engine pehle aur doosre half ke liye alag windows deta hai.',
    sport_tag: 'football',
  },
  {
    id: 'football-goals',
    title: 'Goal ki window kaise padhein?',
    body: 'Home team ko ASC aur away team ko DSC maana jaata hai. 🟢 strong window mein home side ke goal ka mauka, 🔴 mein away side ka. Lagatar 🔵 windows low-scoring ya draw ki taraf ishara karti hain.',
    sport_tag: 'football',
  },
  {
    id: 'kundli-basics',
    title: 'Kundli reading mein kya milta hai?',
    body: 'Natal chart ke liye naam, janam ki tareekh, samay aur jagah chahiye; horary (prashna) chart ke liye 1 se 249 ke beech ek number aur abhi ki jagah. Reading har house ka card, chart ki tasveer aur aapke sawaal ka jawab deti hai. Follow-up sawaal usi thread mein poochte rahein.',
    sport_tag: 'general',
  },
  {
    id: 'language-voice',
    title: 'Reply ki bhasha aur awaaz kaise badlein?',
    body: 'Settings mein reply ki bhasha chunein — Hinglish default hai. Kisi bhi reply ke neeche Play dabane se engine use padh kar sunata hai, aur mic button se bol kar sawaal type kar sakte ho.',
    sport_tag: 'general',
  },
];
