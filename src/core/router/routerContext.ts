import { createContext, useContext } from "react";
import type { AppRouter } from "./appRouter";

/** The router a RouterView shows; screens reach it with `useRouter`. */
export const RouterContext = createContext<AppRouter | null>(null);

export function useRouter(): AppRouter {
  const r = useContext(RouterContext);
  if (!r) throw new Error("useRouter outside RouterView");
  return r;
}
