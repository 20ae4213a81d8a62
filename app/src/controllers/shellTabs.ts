// Which tab the shell shows after the history moves. Leaving Home for another tab pushes one
// history entry that names the tab; back from a page opened on that tab lands on that entry
// (the same tab), and back on the tab's root lands below it (Home).

export type Tab = 0 | 1 | 2 | 3 | 4;

/** The history entry of a tab other than Home. */
export const tabEntry = (tab: Tab) => ({ shellTab: tab });

/** The tab an entry of the shell's history stands for: Home unless the entry names a tab. */
export function tabOfEntry(state: unknown): Tab {
  const tab = (state as { shellTab?: unknown } | null)?.shellTab;
  return tab === 1 || tab === 2 || tab === 3 || tab === 4 ? tab : 0;
}

/** How the history follows a tap on a tab: leave Home, switch beside it, or return to Home. */
export function tabMove(from: Tab, to: Tab): 'push' | 'replace' | 'back' | 'none' {
  if (from === to) return 'none';
  if (to === 0) return 'back';
  return from === 0 ? 'push' : 'replace';
}
