import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { log } from '../../lib/log';
import { loadCountries } from '../../features/account/countries';
import { filterCountries, initialSelection, type CountryEntry } from './countries';

export interface CountryPicker {
  fullList: readonly CountryEntry[];
  shownList: readonly CountryEntry[];
  /** Absent until the list has arrived, and for good when it could not be loaded. */
  selected: CountryEntry | undefined;
  isOpen: boolean;
  /** The search field's text; empty each time the dialog opens. */
  searchText: string;
  open: () => void;
  close: () => void;
  choose: (entry: CountryEntry) => void;
  searchFilter: (text: string) => void;
}

/**
 * The picker of one screen: its own copy of the country list, loaded when the screen is
 * created, and its own selection. Nothing outlives the screen. After a failed load, opening the
 * picker asks again: otherwise one lost request would leave the form without a country until
 * the app restarts.
 */
export function useCountryPicker(): CountryPicker {
  const [fullList, setFullList] = useState<readonly CountryEntry[]>([]);
  const [shownList, setShownList] = useState<readonly CountryEntry[]>([]);
  const [selected, setSelected] = useState<CountryEntry | undefined>(undefined);
  const [isOpen, setIsOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const fullListRef = useRef<readonly CountryEntry[]>([]);
  const request = useRef<Promise<unknown> | null>(null);
  const loaded = useRef(false);
  const mounted = useRef(true);

  /** Asks for the list unless it has arrived or a request is already out: one at a time. */
  const load = useCallback(() => {
    if (loaded.current || request.current !== null) return;
    const pending = loadCountries().then((outcome) => {
      if (outcome.kind !== 'accepted') {
        // a later opening of the picker asks again
        request.current = null;
        if (mounted.current) {
          log('Country list unavailable:', outcome.kind === 'failed' ? outcome.cause : outcome);
        }
        return;
      }
      loaded.current = true;
      if (!mounted.current) return;
      const list = outcome.value;
      fullListRef.current = list;
      setFullList(list);
      setShownList(list);
      setSelected(initialSelection(list));
    });
    request.current = pending;
  }, []);

  useEffect(() => {
    mounted.current = true;
    // A remount in development finds the first request out: the list is fetched once per screen.
    load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const open = useCallback(() => {
    setSearchText('');
    setIsOpen(true);
    load();
  }, [load]);

  const close = useCallback(() => setIsOpen(false), []);

  const choose = useCallback((entry: CountryEntry) => {
    setSelected(entry);
    setIsOpen(false);
  }, []);

  const searchFilter = useCallback((text: string) => {
    setSearchText(text);
    setShownList(filterCountries(fullListRef.current, text));
  }, []);

  return useMemo(
    () => ({
      fullList,
      shownList,
      selected,
      isOpen,
      searchText,
      open,
      close,
      choose,
      searchFilter,
    }),
    [fullList, shownList, selected, isOpen, searchText, open, close, choose, searchFilter],
  );
}
