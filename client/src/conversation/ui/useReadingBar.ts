// While a room reads a reply aloud under a page opened on top of it (its
// HISTORY, a thread from a notification), a small bar over that page says
// what is being read and offers Stop.
import { useEffect, useSyncExternalStore } from 'react';
import { createToast } from '../../ionic/toastPresenter';
import type { ConversationState } from '../roomState';
import './readingBar.css';

export interface ReadingRoom {
  subscribe(listener: () => void): () => void;
  getSnapshot(): ConversationState;
  readonly isOpen: boolean;
  readonly readingText: string;
  stopSpeaking(): Promise<void>;
}

const EXCERPT_CHARS = 80;

/** The first words of a reading, for one line of the bar. */
export function readingExcerpt(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > EXCERPT_CHARS ? flat.slice(0, EXCERPT_CHARS - 1).trimEnd() + '…' : flat;
}

export function useReadingBar(room: ReadingRoom, covered: boolean): void {
  const playing = useSyncExternalStore(room.subscribe, () => room.getSnapshot().playingKey);
  const show = covered && playing !== null && room.isOpen;
  useEffect(() => {
    if (!show) return;
    let live = true;
    let bar: HTMLIonToastElement | null = null;
    void createToast({
      header: '🔊 Reading aloud',
      message: readingExcerpt(room.readingText),
      position: 'bottom',
      cssClass: 'reading-bar',
      buttons: [{ text: 'Stop', handler: () => void room.stopSpeaking() }],
    })
      .then(async (toast) => {
        if (!live) return;
        bar = toast;
        await toast.present();
      })
      .catch(() => {
        // Without the bar the reading still stops with its room or its own Stop.
      });
    return () => {
      live = false;
      void bar?.dismiss();
    };
  }, [show, room, playing]);
}
