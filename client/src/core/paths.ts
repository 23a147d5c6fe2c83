// Every screen's address. Arguments travel in the query so a reload keeps them.
function withQuery(base: string, params: Record<string, string | null | undefined>): string {
  const q = new URLSearchParams();
  // Only null and undefined are dropped; an empty string stays in the query as `key=`.
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.set(k, v);
  const s = q.toString();
  // With nothing left to carry, the address is the bare route without a trailing `?`.
  return s ? `${base}?${s}` : base;
}

/** The route patterns the root registers; every address below is built on them. */
export const routes = {
  root: '/',
  login: '/login',
  otp: '/otp',
  home: '/home',
  room: '/room',
  kundli: '/kundli',
  historySports: '/history',
  historyThreads: '/history/threads',
  historyDate: '/history/date',
  ruleBook: '/rule-book',
  settings: '/settings',
  info: '/info',
  plans: '/plans',
  blank: '/blank',
} as const;

export const paths = {
  root: routes.root,
  login: routes.login,
  // The encoding turns a leading `+` into `%2B`; written raw, it would be read back as a space.
  otp: (args: { phoneNumber: string }) => withQuery(routes.otp, args),
  home: routes.home,
  // Argument names become the query keys, so renaming one changes the address. `{ category:
  // 'Oraven Engine', threadId: null }` gives `/room?category=Oraven+Engine`.
  room: (args: { category: string; threadId?: string | null; threadTitle?: string | null }) =>
    withQuery(routes.room, args),
  // The default lets a call without arguments give plain `/kundli`.
  kundli: (args: { threadId?: string | null; threadTitle?: string | null } = {}) =>
    withQuery(routes.kundli, args),
  historySports: routes.historySports,
  historyThreads: (args: { category: string }) => withQuery(routes.historyThreads, args),
  historyDate: (args: { category: string; date: string }) => withQuery(routes.historyDate, args),
  ruleBook: routes.ruleBook,
  settings: routes.settings,
  info: (args: { page: string }) => withQuery(routes.info, args),
  plans: routes.plans,
  blank: (args: { title: string }) => withQuery(routes.blank, args),
} as const;
