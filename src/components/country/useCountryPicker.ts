import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { log } from '../../lib/log';
import { fetchCountries, filterCountries, initialSelection, type CountryEntry } from './countries';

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
 * The picker of one screen: its own copy of the country list, loaded once when the screen is
 * created, and its own selection. Nothing outlives the screen.
 */
export function useCountryPicker(): CountryPicker {
  const [fullList, setFullList] = useState<readonly CountryEntry[]>([]);
  const [shownList, setShownList] = useState<readonly CountryEntry[]>([]);
  const [selected, setSelected] = useState<CountryEntry | undefined>(undefined);
  const [isOpen, setIsOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const fullListRef = useRef<readonly CountryEntry[]>([]);
  const request = useRef<Promise<CountryEntry[]> | null>(null);

  useEffect(() => {
    let mounted = true;
    // A remount in development reuses the first request: the list is fetched once per screen.
    request.current ??= fetchCountries();
    request.current.then(
      (list) => {
        if (!mounted) return;
        fullListRef.current = list;
        setFullList(list);
        setShownList(list);
        setSelected(initialSelection(list));
      },
      (error: unknown) => {
        if (mounted) log('Country list unavailable:', error);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  const open = useCallback(() => {
    setSearchText('');
    setIsOpen(true);
  }, []);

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
