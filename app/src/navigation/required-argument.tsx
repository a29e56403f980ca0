// A route that needs an argument was opened without one: by a reload or a typed address,
// since arguments are never kept in the URL. The page steps aside: it closes when there is a
// page beneath it, and otherwise makes way for the screen that leads to it.
import { type ReactNode, useEffect } from "react";
import { usePage, useRouter } from "./navigation";
import type { RoutePath } from "./router";

export function RequiredArgumentMissing(props: { readonly fallback: RoutePath }) {
  const r = useRouter();
  const pageKey = usePage()?.key;
  const { fallback } = props;
  useEffect(() => {
    if (pageKey === undefined) return;
    if (!r.remove(pageKey)) r.go(fallback);
  }, [r, pageKey, fallback]);
  return null;
}

/** Builds the screen with its required argument, or steps aside when it is missing. */
export function requiring<T>(
  arg: T | undefined,
  fallback: RoutePath,
  build: (arg: T) => ReactNode,
): ReactNode {
  return arg === undefined ? <RequiredArgumentMissing fallback={fallback} /> : build(arg);
}
