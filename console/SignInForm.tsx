/*
 * Signs an office user in and stores the session before telling the caller. A submit checks the
 * input, looks up a device token for this e-mail, sends the request and reads the session out of
 * the answer. Tokens and role are written first and `onSignedIn` comes last, so the caller finds
 * them in place. A failure along the way ends as one message under the fields.
 */
import React, { type FormEvent, useState } from 'react';

import { requestSignIn } from '../api/auth';
import { setAuthTokens } from '../api/client';
import { readLoginPayload } from '../screens/auth/loginLogic';
import { deviceTokenFor, keepDeviceToken } from '../store/deviceTokens';
import { StorageKeys } from '../store/keys';
import { deviceStorage } from '../store/storage';
import { checkSignIn } from './officeLogic';
import { Button, ErrorText, failureText, Field } from './ui';

/** Sign-in failures in the office's words; the rest as the backend says them. */
function signInFailure(failure: unknown): string {
  // Read defensively, as anything can be thrown: a failure without a response, such as a lost
  // connection, gives undefined and falls through to `failureText`.
  const status = (failure as { response?: { status?: number } } | null)?.response?.status;
  // Both statuses share one sentence, so the message doesn't tell which of the causes applied.
  if (status === 401 || status === 403)
    return 'Wrong e-mail or password, or not an office account.';
  if (status === 429) return 'Too many attempts. Wait a few minutes before trying again.';
  return failureText(failure);
}

/** The office's own sign-in: e-mail and password, sent with the role "office". */
export function SignInForm({ onSignedIn, notice }: { onSignedIn: () => void; notice?: string }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Returns the message to show, or something falsy when the input may be sent; an invalid form
    // makes no request.
    const invalid = checkSignIn(email, password);
    if (invalid) {
      setProblem(invalid);
      return;
    }
    setBusy(true);
    setProblem('');
    try {
      const deviceToken = await deviceTokenFor(email, 'office');
      // The `deviceToken` property is left out altogether when none is known, not sent as empty.
      const answer = await requestSignIn({
        email: email.trim(),
        password,
        usertype: 'office',
        ...(deviceToken ? { deviceToken } : {}),
      });
      const session = readLoginPayload(answer.data);
      await setAuthTokens(session.accessToken, session.refreshToken, session.user);
      // The phone app at "/" shares this browser's storage: the role tells its start-up that the
      // session is the office's, not a parent's.
      await deviceStorage.setItem(StorageKeys.userRole, 'office').catch(() => undefined);
      // Kept only when the server issued one, so an answer without it leaves the stored token
      // alone.
      if (session.deviceToken) await keepDeviceToken(email, 'office', session.deviceToken);
      // Cleared on success only; after a failure the password stays in the field for another try.
      setPassword('');
      onSignedIn();
    } catch (failure) {
      setProblem(signInFailure(failure));
    } finally {
      // Runs on success and failure alike, so the button cannot stay stuck on "Signing in…".
      setBusy(false);
    }
  };

  return (
    <main className="oc-signin" data-testid="office-signin">
      <h1>QuillBee school office</h1>
      {notice ? <p className="oc-muted">{notice}</p> : null}
      <form className="oc-card" onSubmit={submit} noValidate>
        <Field
          label="E-mail"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          data-testid="office-email"
        />
        <div style={{ height: 12 }} />
        <Field
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          data-testid="office-password"
        />
        <ErrorText>{problem}</ErrorText>
        <div style={{ height: 12 }} />
        <Button type="submit" disabled={busy} data-testid="office-signin-submit">
          {busy ? 'Signing in…' : 'Sign in'}
        </Button>
      </form>
    </main>
  );
}
