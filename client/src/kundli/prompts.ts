// Texts, steps and choices of the typed-answer flow.

/** What the next typed answer is taken as; any other value means a follow-up. */
export const KundliStep = {
  chartChoice: -1,
  name: 0,
  birthDate: 1,
  birthTime: 2,
  birthPlace: 3,
  followUp: 4,
  horary: 10,
} as const;
export type KundliStep = number;

export const KundliPrompts = {
  natalName:
    'Great! For highly accurate astronomical chart mapping, please enter your full name below to begin:',
  dateOfBirth:
    "Recorded. Please enter your Date of Birth in (DD-MM-YYYY) format, or type 'no' if you don't know your birth details:",
  timeOfBirth: 'Got it. Next, please enter your exact Time of Birth (e.g., 04:30 PM):',
  placeOfBirth:
    'Thank you. Finally, please enter your exact Place of Birth (City/State/Country and Pin Code/Area/Hospital):',
  horaryWelcome:
    'Welcome to Horary (Prashna) Mode! 🙏 ✨\n\n' +
    "Pick any number from 1 to 249 and ask your question below that number (e.g., '108 - Mera naya job kab lagega?'):",
} as const;

export type ChartChoice = 'natal' | 'horary';

/** Reads a typed chart-type answer; anything unclear means natal. */
export function chooseChartType(answer: string): ChartChoice {
  const a = answer.toLowerCase().trim();
  if (a === '1' || a.includes('natal')) return 'natal';
  if (a === '2' || a.includes('horary') || a.includes('prashna')) return 'horary';
  return 'natal';
}

/** A typed date of birth that means the user does not know it. */
export function isDontKnowAnswer(answer: string): boolean {
  const a = answer.toLowerCase();
  return ['no', 'don', 'skip', 'na'].some((w) => a.includes(w));
}

export const KundliTexts = {
  imageOnlyFollowUp: 'Please look at this image and help with my question.',
  imageLoadError: 'Image load mein problem aa gayi. Dobara try karo.\nError: ',
} as const;

/** User text of a message made of pictures alone. */
export function imagesUploadedText(count: number): string {
  return count === 1 ? 'Image uploaded.' : `${count} images uploaded.`;
}
