import { useEffect, useRef, useState } from 'react';

import { isAccepted, loginUser } from '../api';
import { isUserRecord } from '../api/userRecord';
import { keyValueStore, STORE_KEYS } from '../lib/keyValueStore';
import { log, logError } from '../lib/log';
import {
  selectLoginFlag,
  useAppDispatch,
  useAppSelector,
  userAuth,
  userdataAction,
  USERDATA,
} from '../store';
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
  const firstRead = () => (launchRef.current ??= readMarkerAfterCleanUp());

  useEffect(() => {
    // once in the life of App, also under React's development double effects
    if (startedRef.current) return;
    startedRef.current = true;

    async function getUserData() {
      log('getUserData working');
      let email: string | null;
      let phoneNumber: string | null;
      try {
        await firstRead();
        email = await keyValueStore.getItem(STORE_KEYS.email);
        phoneNumber = await keyValueStore.getItem(STORE_KEYS.phoneNumber);
      } catch (error) {
        logError('Cannot read the stored credentials:', error);
        setLoading(false);
        return;
      }
      if (email === null || phoneNumber === null) {
        setLoading(false);
        return;
      }
      setLoading(true);
      try {
        const answer = await loginUser({ email, fullphonenumber: phoneNumber });
        if (!isAccepted(answer)) {
          dispatch(userAuth({ auth: false }));
        } else if (isUserRecord(answer.data)) {
          log('email: ', email);
          log('phoneNumber: ', phoneNumber);
          dispatch(userdataAction({ type: USERDATA, usedata: answer.data }));
          dispatch(userAuth({ auth: true }));
        } else {
          // an acceptance without a usable record cannot sign anyone in
          log('login error: ', 'the answer holds no user record');
        }
      } catch (error) {
        log('login error: ', error);
      }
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

  return <RootView firstLaunch={firstLaunch} loading={loading} loggedIn={loggedIn} />;
}

/**
 * Reads the first-launch marker; without one, removes stored credentials before anything reads
 * them. An iOS reinstall keeps Keychain items but not the marker: the old account must not be
 * signed in on what is, for the user, a fresh install.
 */
async function readMarkerAfterCleanUp(): Promise<string | null> {
  const marker = await keyValueStore.getItem(STORE_KEYS.alreadyLaunched);
  if (marker === null) {
    await keyValueStore.removeItem(STORE_KEYS.email);
    await keyValueStore.removeItem(STORE_KEYS.phoneNumber);
  }
  return marker;
}
