import { usePage, usePages } from "./navigation";

/** Whether the component is drawn on the top page of the stack (or outside the stack). */
export function useIsTopPage(): boolean {
  const page = usePage();
  const pages = usePages();
  return page === null || pages.at(-1)?.key === page.key;
}
