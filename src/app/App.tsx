import { useEffect, useRef, useState } from 'react';

import { appAccountDeps } from '../features/account/appDeps';
import { readMarkerAfterCleanUp } from '../features/account/signIn';
import { OfflineCare } from '../features/offline/OfflineCare';
import { offlineBox } from '../features/offline/offlineState';
import { startUpWithKeptList } from '../features/offline/startUp';
import { keyValueStore, STORE_KEYS } from '../lib/keyValueStore';
import { logError } from '../lib/log';
import { selectLoginFlag, useAppDispatch, useAppSelector } from '../store';
import { RootView, type FirstLaunch } from './RootView';

export function App() {
  const dispatch = useAppDispatch();
  const login = useAppSelector(selectLoginFlag);
  const [firstLaunch, setFirstLaunch] = useState<FirstLaunch>(undefined);
  const [loading, setLoading] = useState(true);
  // the mirror of the login flag; false while `login` is still the plain value false
  const loggedIn = login !== false && login.auth === true;
  const startedRef = useRef(false);
  // the first read of the marker, shared by the start-up sign-in and the first check
  const launchRef = useRef<Promise<string | null> | null>(null);
  const firstRead = () => (launchRef.current ??= readMarkerAfterCleanUp(keyValueStore));

  useEffect(() => {
    // once in the life of App, also under React's development double effects
    if (startedRef.current) return;
    startedRef.current = true;

    async function getUserData() {
      // every outcome ends the loading state; a failure has written its own log line. Without
      // an answer from the backend, the list kept on the device opens.
      await startUpWithKeptList(appAccountDeps(dispatch), offlineBox, firstRead);
      setLoading(false);
    }

    getUserData();
  }, [dispatch]);

  const checkedRef = useRef(false);
  useEffect(() => {
    let current = true;
    // the first check takes the read made before the clean-up; later ones read afresh
    const read: Promise<string | null> = checkedRef.current
      ? keyValueStore.getItem(STORE_KEYS.alreadyLaunched)
      : firstRead();
    checkedRef.current = true;
    read.then(
      (marker) => {
        if (!current) return;
        if (marker === null) {
          keyValueStore
            .setItem(STORE_KEYS.alreadyLaunched, 'true')
            .catch((error: unknown) => logError('Cannot write the first-launch marker:', error));
          setFirstLaunch(true);
        } else {
          setFirstLaunch(false);
        }
      },
      (error: unknown) => {
        logError('Cannot read the first-launch marker:', error);
        if (current) setFirstLaunch(false);
      },
    );
    return () => {
      current = false;
    };
  }, [login]);

  return (
    <>
      <RootView firstLaunch={firstLaunch} loading={loading} loggedIn={loggedIn} />
      <OfflineCare />
    </>
  );
}
