// Lets a signal line deep inside a reply offer "Remind me" without every
// drawing in between knowing about reminders.
import { createContext, useContext } from 'react';

/** `zone`: the time zone of the clock the line is written in, where the reply names one. */
export type Remind = (line: string, zone?: string) => void;

export const RemindContext = createContext<Remind | null>(null);

export function useRemind(): Remind | null {
  return useContext(RemindContext);
}
