// Every screen's address. Arguments travel in the query so a reload keeps them.
function withQuery(base: string, params: Record<string, string | null | undefined>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.set(k, v);
  const s = q.toString();
  return s ? `${base}?${s}` : base;
}

export const paths = {
  root: '/',
  login: '/login',
  otp: (args: { phoneNumber: string }) => withQuery('/otp', args),
  home: '/home',
  room: (args: { category: string; threadId?: string | null; threadTitle?: string | null }) =>
    withQuery('/room', args),
  kundli: (args: { threadId?: string | null; threadTitle?: string | null } = {}) =>
    withQuery('/kundli', args),
  historySports: '/history',
  historyThreads: (args: { category: string }) => withQuery('/history/threads', args),
  historyDate: (args: { category: string; date: string }) => withQuery('/history/date', args),
  ruleBook: '/rule-book',
  settings: '/settings',
  info: (args: { page: string }) => withQuery('/info', args),
  plans: '/plans',
  blank: (args: { title: string }) => withQuery('/blank', args),
} as const;
