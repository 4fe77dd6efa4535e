import { useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '../../lib/useScreenPresence';
import {
  DEFAULT_TOOL_SETTINGS,
  loadToolSettings,
  saveToolSettings,
  type ListToolSettings,
} from './listTools';

/**
 * The list's tool settings: the defaults at once, then what the device kept (unless the user
 * chose first); every change is kept again. The low-stock view is for the moment only.
 */
export function useListTools() {
  const isMounted = useIsMounted();
  const [settings, setSettings] = useState<ListToolSettings>(DEFAULT_TOOL_SETTINGS);
  const [lowStockOnly, setLowStockOnly] = useState(false);
  const latest = useRef(settings);
  const chosen = useRef(false);

  useEffect(() => {
    loadToolSettings().then((kept) => {
      if (!isMounted() || chosen.current) return;
      const now = latest.current;
      if (kept.sort === now.sort && kept.lowStockThreshold === now.lowStockThreshold) return;
      latest.current = kept;
      setSettings(kept);
    });
  }, [isMounted]);

  const change = useCallback((patch: Partial<ListToolSettings>) => {
    chosen.current = true;
    const next = { ...latest.current, ...patch };
    latest.current = next;
    setSettings(next);
    void saveToolSettings(next);
  }, []);

  return { settings, change, lowStockOnly, setLowStockOnly };
}
