// Reply languages and the problem report send rule of the settings screen.

/** In menu order; the shown text is what is saved and sent. */
export const REPLY_LANGUAGES = [
  'Hinglish',
  'English',
  'Hindi',
  'Urdu',
  'Bengali',
  'Tamil',
  'Telugu',
  'Marathi',
  'Gujarati',
  'Punjabi',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Arabic',
  'Spanish',
  'French',
  'Portuguese',
  'Indonesian/Malay',
] as const;

export const REPORT_SENT = 'Report bhej diya gaya! Jaldi hi solve karenge.';
export const REPORT_FAILED = 'Kuch gadbad hui, dobara try karo.';

export interface ReportDeps {
  userId: string | undefined;
  reportProblem(userId: string, message: string): Promise<boolean>;
  isShown(): boolean;
  notice(message: string): void;
}

/** The text of a report that did not go, offered again the next time the dialog opens. */
let unsentReport = '';

export const unsentProblemReport = {
  text: (): string => unsentReport,
  /** Sign-out: the next user does not see it. */
  forget: (): void => {
    unsentReport = '';
  },
};

/**
 * "Bhejo": false keeps the dialog open (nothing to send); true closes it at
 * once while the report travels, and the outcome is told only if the page
 * is still on screen.
 */
export function submitProblemReport(text: string, deps: ReportDeps): boolean {
  const message = text.trim();
  if (message === '') return false;
  void deps
    .reportProblem(deps.userId ?? 'unknown', message)
    .catch(() => false)
    .then((ok) => {
      // A report that failed keeps its text for another try; one that went is done with.
      if (!ok) unsentReport = message;
      else if (unsentReport === message) unsentReport = '';
      if (deps.isShown()) deps.notice(ok ? REPORT_SENT : REPORT_FAILED);
    });
  return true;
}
