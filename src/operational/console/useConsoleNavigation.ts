import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { signOutQuestion } from '../../ui/ConfirmDialog';
import { useConfirm } from '../../ui/useConfirm';
import type { NavItem } from '../../ui/BottomNav';
import type { IncidentRecord } from '../types';
import type { ShellFrame } from './Shell';

/**
 * A console's main tab and its way out, and the shell's frame they make with the console's badge
 * and bar. Choosing a tab closes the open incident (also when it is the tab already shown). The
 * badge's long press, the header's "Sair" and the profile's button all ask first (`signOutDialog`,
 * drawn by the shell); only the first confirmed answer counts.
 */
export function useConsoleNavigation<K extends string>({
  first,
  badge,
  items,
  closeIncident,
  onSignOut,
}: {
  first: K;
  badge: string;
  items: readonly NavItem<K>[];
  closeIncident: () => void;
  onSignOut: () => unknown;
}) {
  const [tab, setTab] = useState<K>(first);
  const selectTab = useCallback(
    (next: K) => {
      closeIncident();
      setTab(next);
    },
    [closeIncident],
  );
  const leaving = useRef(false);
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    void onSignOut();
  }, [onSignOut]);
  const { ask, dialog: signOutDialog } = useConfirm();
  const signOut = useCallback(() => ask(signOutQuestion(leave)), [ask, leave]);
  const frame: ShellFrame<K> = {
    badge,
    items,
    tab,
    onTab: selectTab,
    onSignOut: signOut,
    signOutDialog,
  };
  return { tab, selectTab, signOut, frame };
}

/**
 * The occurrences tab's filter and search, kept while the console is shown, and the incidents
 * that pass both.
 */
export interface OccurrenceFilter<F extends string> {
  filter: F;
  setFilter: (filter: F) => void;
  search: string;
  setSearch: (text: string) => void;
  /** The incidents that pass, in list order. */
  listed: readonly IncidentRecord[];
}

const PREPARING_SEARCH = '-';

export function useOccurrenceFilter<F extends string>(
  incidents: readonly IncidentRecord[],
  first: F,
  select: (incidents: readonly IncidentRecord[], filter: F, search: string) => IncidentRecord[],
): OccurrenceFilter<F> {
  const [filter, setFilter] = useState<F>(first);
  const [search, setSearch] = useState('');
  // A search of any text builds the lower-case texts of every incident loaded; done once per
  // load, after it is shown, so the first keystroke finds them ready.
  useEffect(() => {
    const timer = setTimeout(() => select(incidents, first, PREPARING_SEARCH), 0);
    return () => clearTimeout(timer);
  }, [incidents, first, select]);
  // Typing stays responsive; the list follows as soon as it can.
  const deferredSearch = useDeferredValue(search);
  const listed = useMemo(
    () => select(incidents, filter, deferredSearch),
    [select, incidents, filter, deferredSearch],
  );
  return { filter, setFilter, search, setSearch, listed };
}
