// React DOM keeps a few Error objects as markers: thrown to unwind a render
// that waits, or a hydration that has to start over, and told apart by
// identity, never shown. A browser with developer tools attached records
// where each Error is made, which for one made inside React DOM's single large
// function means re-reading all of that function and its file (tens of
// milliseconds in one task on a phone). They are made here instead, from the
// top level of a small module, and handed to React DOM as it sets itself up
// (build/reactMarkers.ts points it here).

/** The codes of React DOM's marker errors, as its production build numbers them. */
export const REACT_MARKER_CODES = [460, 461, 474, 519, 542] as const;

const made = new Map<number, Error>(REACT_MARKER_CODES.map((code) => [code, new Error()]));

/** The marker for `code`, with the message React DOM would have given it. */
export function reactMarker(code: number, message: string): Error {
  const marker = made.get(code) ?? new Error();
  made.delete(code);
  marker.message = message;
  return marker;
}
