import { useCallback, useEffect, useRef, useState } from "react";

/**
 * A press that runs `action` once at a time: `busy` from the press until its promise settles
 * (while the component is still mounted), and a press while busy does nothing.
 */
export function useBusyAction(action: () => Promise<void>): {
  readonly busy: boolean;
  readonly onPress: () => void;
} {
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onPress = useCallback(() => {
    if (busy) return;
    setBusy(true);
    void action().finally(() => {
      if (mounted.current) setBusy(false);
    });
  }, [busy, action]);
  return { busy, onPress };
}
