import { useEffect, useState } from 'react';
import { usePlatform } from '../../core/appContext';
import { threadPeopleOf, type ThreadPerson } from '../../conversation/threadPeople';

/** The people kept on this phone, read once per opening; empty until read. */
export function useThreadPeople(): readonly ThreadPerson[] {
  const preferences = usePlatform().preferences;
  const [people, setPeople] = useState<readonly ThreadPerson[]>([]);
  useEffect(() => {
    let live = true;
    void threadPeopleOf(preferences)
      .all()
      .then((list) => {
        if (live) setPeople(list);
      });
    return () => {
      live = false;
    };
  }, [preferences]);
  return people;
}
