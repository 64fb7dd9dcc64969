import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { BioAuth } from '../../core/bioAuth.ts';
import type { ToastFn } from '../../core/toast.ts';
import { promptMfa } from './MfaStep.tsx';

export interface SignIn {
  identifier: string;
  setIdentifier: (text: string) => void;
  password: string;
  setPassword: (text: string) => void;
  /** The biometric sign-in is offered (a saved login and a device that can check its user). */
  bioOffered: boolean;
  login: () => void;
  bioLogin: () => void;
}

/**
 * The sign-in screen's operations: `_initBio` once when shown (fill in the saved identifier, offer the
 * biometric sign-in and open its prompt), `_login` with what was typed, `_bioLogin` with the saved login,
 * and the code dialog when a sign-in leaves a second factor pending. The logic of signing in is the
 * application state's; this only collects input, calls it and shows its answers.
 */
export function useSignIn(state: AppState, toast: ToastFn): SignIn {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [bioOffered, setBioOffered] = useState(false);
  const shown = useRef(false);
  const bioRunning = useRef(false);

  /** After a sign-in call: the code dialog when a second factor is due, else its failure as a toast. */
  const settle = useCallback(
    (text: string | null) => {
      if (!shown.current) return;
      if (state.mfaPending) void promptMfa(state, toast);
      else if (text) toast(text);
    },
    [state, toast],
  );

  const login = useCallback(() => {
    if (state.busy) return;
    void (async () => {
      settle(await state.login(identifier.trim(), password.trim()));
    })();
  }, [state, identifier, password, settle]);

  const bioLogin = useCallback(() => {
    if (bioRunning.current) return;
    bioRunning.current = true;
    void (async () => {
      try {
        // A check that fails, is cancelled or cannot run leaves the form as it is.
        if (!(await BioAuth.prompt())) return;
        const creds = await BioAuth.savedCreds();
        if (!creds || !shown.current) return;
        settle(await state.login(creds.email, creds.password));
      } finally {
        bioRunning.current = false;
      }
    })();
  }, [state, settle]);

  useEffect(() => {
    shown.current = true;
    void (async () => {
      const saved = await BioAuth.savedEmail();
      // A typed identifier is never replaced.
      if (saved && shown.current) setIdentifier((typed) => (typed === '' ? saved : typed));
      const available = await BioAuth.available();
      if (!shown.current) return;
      setBioOffered(available);
      if (available) bioLogin();
    })();
    return () => {
      shown.current = false;
    };
    // Once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { identifier, setIdentifier, password, setPassword, bioOffered, login, bioLogin };
}
