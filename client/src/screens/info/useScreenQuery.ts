import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * The query of this screen's own address. Pages below the top one stay
 * mounted while the address belongs to the screen on top, so only changes
 * on this screen's own path are taken over.
 */
export function useScreenQuery(): URLSearchParams {
  const location = useLocation();
  const [own, setOwn] = useState(() => ({ pathname: location.pathname, search: location.search }));
  if (location.pathname === own.pathname && location.search !== own.search) {
    setOwn({ pathname: location.pathname, search: location.search });
  }
  return new URLSearchParams(own.search);
}
