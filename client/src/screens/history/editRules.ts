/** Longest thread name the server keeps. */
export const DISPLAY_NAME_MAX = 80;
/** How long a deleted thread can be brought back before the delete is sent. */
export const UNDO_MS = 5000;
