import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../core/appState.ts';
import { logErr } from '../core/log.ts';
import { shellHooks } from './hooks.ts';

export interface BiometricLock {
  locked: boolean;
  /** The lock screen's button: the biometric check again. */
  unlock: () => void;
  /** The password way out: forgets the saved login and signs out. */
  usePassword: () => void;
}

/**
 * Offered once per start of the app when a saved login and usable biometrics exist: the lock stays up
 * until a biometric check succeeds or the user chooses the password instead. Returning from the
 * background does not lock again.
 */
export function useBiometricLock(state: AppState): BiometricLock {
  const [locked, setLocked] = useState(false);
  const started = useRef(false);
  const shown = useRef(false);

  const unlock = useCallback(() => {
    void (async () => {
      try {
        if ((await shellHooks.biometricPrompt()) && shown.current) setLocked(false);
      } catch (e) {
        // A failed check leaves the lock screen up.
        logErr(e, e instanceof Error ? e.stack : undefined, 'biometric prompt');
      }
    })();
  }, []);

  const usePassword = useCallback(() => {
    void (async () => {
      try {
        await shellHooks.biometricClear();
      } catch (e) {
        logErr(e, e instanceof Error ? e.stack : undefined, 'forget saved login');
      }
      try {
        await state.logout();
      } catch (e) {
        logErr(e, e instanceof Error ? e.stack : undefined, 'sign out');
      } finally {
        if (shown.current) setLocked(false);
      }
    })();
  }, [state]);

  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      void (async () => {
        try {
          if (!(await shellHooks.biometricAvailable()) || !shown.current) return;
          setLocked(true);
          unlock();
        } catch (e) {
          logErr(e, e instanceof Error ? e.stack : undefined, 'biometric lock');
        }
      })();
    }
    return () => {
      shown.current = false;
    };
  }, [unlock]);

  return { locked, unlock, usePassword };
}
