import { useEffect } from 'react';

/** What a room's page closes when the page is taken off the stack. */
export interface Closable {
  dispose(): void;
}

/**
 * Ionic keeps a page mounted after going back from it, so unmounting alone
 * never closes its room: the room closes (timers, late results, sound) once
 * its opening is taken off the stack, and on unmount. A room covered by a page
 * opened on top of it stays open.
 */
export function useCloseWithPage(room: Closable, closed: boolean): void {
  useEffect(() => {
    if (closed) room.dispose();
  }, [room, closed]);
  useEffect(() => () => room.dispose(), [room]);
}
