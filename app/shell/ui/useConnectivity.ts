import { useCallback, useEffect, useRef, useState } from 'react';

import { isConnected } from '../../platform/connectivity';

/**
 * The connectivity probe of a screen: asks once when the screen opens (without
 * holding anything up) and again whenever `probe` is called. `status` starts true;
 * false means the offline notice is shown.
 */
export function useConnectivity(): { status: boolean; probe: () => Promise<boolean> } {
  const [status, setStatus] = useState(true);
  const mounted = useRef(true);
  const last = useRef(true);

  const probe = useCallback(async () => {
    try {
      const answer = await isConnected();
      last.current = answer;
      if (mounted.current) setStatus(answer);
      return answer;
    } catch {
      return last.current;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void probe();
    return () => {
      mounted.current = false;
    };
  }, [probe]);

  return { status, probe };
}
