// Texts and choices of the typed-answer flow.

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

const two = (n: number) => String(n).padStart(2, '0');

/** Thread id of a conversation started on this phone, from the local time. */
export function kundliThreadId(now: Date): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
  return `Kundli_${date}_${time}`;
}

export const KundliTexts = {
  imageOnlyFollowUp: 'Please look at this image and help with my question.',
  maxImages: 'Maximum 10 images ek message mein allowed hai.',
  imageLoadError: 'Image load mein problem aa gayi. Dobara try karo.\nError: ',
  transcriptionFailed: 'Voice transcription fail ho gayi — dobara try karo, ya seedha type kar do.',
  micPermission: 'Microphone permission chahiye voice input ke liye.',
  copied: 'Copied to clipboard',
} as const;

/** User text of a message made of pictures alone. */
export function imagesUploadedText(count: number): string {
  return count === 1 ? 'Image uploaded.' : `${count} images uploaded.`;
}

export const MAX_KUNDLI_IMAGES = 10;
