// A flag that tells an async step whether the screen is still there. A screen that writes uses
// useSubmit, whose `alive()` says the same; this is for loads that are not a submit.
import { useEffect, useRef } from "react";

/** False once the screen is gone, so late results change nothing. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
