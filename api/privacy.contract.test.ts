/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { changeConsent } from '../screens/account/privacy/consentChange';
import { isNoticeChanged } from '../screens/account/privacy/privacyFailure';
import { buildApp } from '../server/app';
import { office } from '../server/testing/officeRun';
import { ApiClient, setAuthTokens } from './client';
import { isConsentRequired, setOnConsentRequired } from './consentGate';
import { statusOf } from './failure';
import {
  acceptPrivacyNotice,
  fetchChildConsents,
  fetchMyChildren,
  fetchPrivacyNotice,
  saveChildConsents,
} from './privacy';

// The app's privacy calls against the real backend: a parent held at a new notice, and a
// consent switch whose save the backend refuses or never receives.
const VERSION = '2027-05';
const OFFICE = 'office@privacy.test';
const NOTICE = '# How we look after your data\n\n- **Records**: kept three years.\n';

// Both tests share one backend, one database and one signed-in parent, and they run in order. The
// first ends with the notice accepted; without that the second could not fetch the parent's
// children.
describe('the privacy calls against the development backend', () => {
  let app: FastifyInstance;
  let dir: string;
  let address: string;
  let parentId: number;
  // Registered as the consent callback, so its call count shows how many refusals were reported to
  // the app.
  const held = jest.fn();

  const signInAs = async (
    email: string,
    password = 'privacy-demo-pass',
    usertype: 'parent' | 'office' = 'parent',
  ) => {
    const login = await ApiClient.post('/auth/login', { email, password, usertype });
    const { accessToken, refreshToken, user } = login.data.data;
    // The calls that follow go out as this account, so the latest sign-in decides who is asking.
    await setAuthTokens(accessToken, refreshToken, user);
    return user.id as number;
  };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quillbee-privacy-contract-'));
    const dbFile = path.join(dir, 'privacy.sqlite');
    app = await buildApp({
      dbFile,
      jwtSecret: 'privacy-contract-signing-key-0123456789abcdef',
      demoPassword: 'privacy-demo-pass',
      logger: false,
    });
    // Port 0 lets the system pick a free port. The address is therefore known only once the server
    // listens, and the client is pointed at it afterwards.
    address = await app.listen({ port: 0, host: '127.0.0.1' });
    ApiClient.defaults.baseURL = `${address}/api/v1`;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The office publishes the notice through its console's route, as a browser would.
    expect((await office({ file: dbFile }, ['add-office', OFFICE, '--name', 'Asha'])).code).toBe(0);
    // The office account must exist before its password is set, and the sign-in below needs both
    // steps done.
    const password = await office(
      { file: dbFile },
      ['set-password', OFFICE, '--role', 'office'],
      'office-pass-2027\n',
    );
    expect(password.code).toBe(0);
    // The notice is published as the office first. The parent signs in last, so the tests start as
    // the parent with a notice not yet agreed to.
    await signInAs(OFFICE, 'office-pass-2027', 'office');
    await ApiClient.put('/office/privacy/notice', { version: VERSION, text: NOTICE });
    setOnConsentRequired(held);
    parentId = await signInAs('parent1@quillbee.test');
  });

  afterAll(async () => {
    setOnConsentRequired(null);
    // The second test points the client at another port for a while. If it stops halfway, this
    // puts the backend's address back.
    ApiClient.defaults.baseURL = `${address}/api/v1`;
    // The server is closed before its directory is removed, since the open database file lies in
    // there.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds a parent at the new notice until agreed, and lets them on after', async () => {
    // The catch turns the rejection into a value to inspect. Had the call succeeded, `refused`
    // would be the list of children and the status check would fail.
    const refused = await fetchMyChildren(parentId).catch((failure: unknown) => failure);
    expect(statusOf(refused)).toBe(451);
    expect(isConsentRequired(refused)).toBe(true);
    expect(held).toHaveBeenCalledTimes(1);

    const state = await fetchPrivacyNotice();
    expect(state).toMatchObject({ accepted: false, notice: { version: VERSION } });
    expect(state.notice?.text).toContain('# How we look after your data');

    // Agreeing to a version other than the published one is refused as a changed notice, so the
    // app must send the version the parent was shown.
    const stale = await acceptPrivacyNotice('2026-01').catch((failure: unknown) => failure);
    expect(isNoticeChanged(stale)).toBe(true);
    await expect(acceptPrivacyNotice(VERSION)).resolves.toMatchObject({ version: VERSION });

    expect((await fetchMyChildren(parentId)).length).toBeGreaterThan(0);
    expect(await fetchPrivacyNotice()).toMatchObject({ accepted: true, acceptedVersion: VERSION });
    // Still one call: neither reading the notice nor the refused old version ran the callback
    // again.
    expect(held).toHaveBeenCalledTimes(1);
  });

  it('puts a consent switch back with a reason when the save is refused or lost', async () => {
    const [own] = await fetchMyChildren(parentId);
    const before = await fetchChildConsents(own.id);
    // Before any save both consents read as false, and a null `updatedAt` tells that state from
    // one saved as false.
    expect(before).toEqual({ photos: false, namedInAnnouncements: false, updatedAt: null });

    // The change gets the current consents, the switch, its wanted value and a function that
    // saves. It resolves with the consents to show and a problem text, empty on success.
    const given = await changeConsent(before, 'photos', true, (next) =>
      saveChildConsents(own.id, next),
    );
    expect(given.problem).toBe('');
    expect(given.consents).toMatchObject({ photos: true, namedInAnnouncements: false });
    expect(given.consents.updatedAt).toEqual(expect.any(String));

    // Another family's child: not found, as every child route answers; nothing changes.
    const refused = await changeConsent(given.consents, 'photos', false, (next) =>
      saveChildConsents(own.id + 1000, next),
    );
    // `toBe` asks for the same object: after a refusal the caller gets back the very consents it
    // passed in.
    expect(refused.consents).toBe(given.consents);
    expect(refused.problem).toMatch(/^Your consent was not withdrawn\. /);

    // Nothing is expected to listen on this port, so the save gets no answer at all, unlike the
    // refusal above. The real address is restored before the last check, which needs the backend.
    ApiClient.defaults.baseURL = 'http://127.0.0.1:9/api/v1';
    const lost = await changeConsent(given.consents, 'namedInAnnouncements', true, (next) =>
      saveChildConsents(own.id, next),
    );
    ApiClient.defaults.baseURL = `${address}/api/v1`;
    expect(lost.consents).toBe(given.consents);
    expect(lost.problem).toMatch(/^Your consent was not given\. Unable to connect/);

    // The backend still holds what the one successful save wrote, `updatedAt` included, so neither
    // failed change left a trace.
    expect(await fetchChildConsents(own.id)).toEqual(given.consents);
  });
});
