/*
 * Registers and forgets a device against a fake server and a fake push device, then looks at the
 * requests sent and the booleans given back. `deps.push` plays a phone unless its address is
 * changed to a browser's. The sign-out test goes through `AuthService.endSession`, where the order
 * of the requests matters.
 */
import { makeTestDeps, signIn } from '../testing/fakes';
import { AuthService } from './auth_service';
import { disablePush, enablePush, refreshPush } from './push_alerts';

const settingsAnswer = (webPushKey?: string) => ({
  json: {
    success: true,
    data: {
      settings: { message_text: false, at_night: false, email_messages: true, email_digest: true },
      ...(webPushKey ? { web_push_key: webPushKey } : {}),
    },
  },
});
const done = { json: { success: true, message: 'Notifications activées sur cet appareil.' } };

describe('this device’s pushes', () => {
  it('once signed in, the phone’s push token is given to the server', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7, 'tok');
    deps.http
      .on('GET', '/alert_settings.php', settingsAnswer())
      .on('POST', '/push_tokens.php', done);
    expect(await enablePush(deps.api, deps.push, deps.log)).toBe(true);
    const sent = deps.http.requests.find((r) => r.path === '/push_tokens.php');
    expect(sent?.json).toEqual({ token: 'ExponentPushToken[fake]', platform: 'android' });
    expect(sent?.headers.Authorization).toBe('Bearer tok');
  });

  it('a browser’s subscription goes to its own path', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7, 'tok');
    const subscription = {
      endpoint: 'https://fcm.googleapis.com/x',
      keys: { p256dh: 'p', auth: 'a' },
    };
    // `register()` picks the server path by `kind`; 'web' sends the subscription as it stands,
    // with no platform beside it.
    deps.push.address = { kind: 'web', subscription };
    deps.http
      .on('GET', '/alert_settings.php', settingsAnswer('BKey'))
      .on('POST', '/push_subscriptions.php', done);
    expect(await enablePush(deps.api, deps.push, deps.log)).toBe(true);
    expect(deps.http.requests.find((r) => r.path === '/push_subscriptions.php')?.json).toEqual(
      subscription,
    );
  });

  it('permission refused or the server out of reach: nothing registered, nothing thrown', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7, 'tok');
    deps.push.granted = false;
    deps.http.on('GET', '/alert_settings.php', settingsAnswer());
    // A refusal leaves no address to send, and the failed settings read below is caught inside
    // `register()`, so both come back as false rather than a rejected promise.
    expect(await enablePush(deps.api, deps.push, deps.log)).toBe(false);
    const offline = makeTestDeps();
    await signIn(offline, 7, 'tok');
    offline.http.on('GET', '/alert_settings.php', { fail: 'connection' });
    expect(await enablePush(offline.api, offline.push, offline.log)).toBe(false);
    expect(deps.http.requests.some((r) => r.path === '/push_tokens.php')).toBe(false);
  });

  it('signing out forgets the device on the server while the session still works', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7, 'tok');
    deps.http
      .on('GET', '/alert_settings.php', settingsAnswer())
      .on('POST', '/push_tokens.php', done)
      .on('DELETE', '/push_tokens.php', done)
      .on('POST', '/logout.php', { json: { success: true } });
    await enablePush(deps.api, deps.push, deps.log);
    expect(await AuthService.endSession(deps.backend)).toBe(true);
    // Query strings are cut off so both entries can be found by method and path. The DELETE has to
    // come first, as it needs the session that the logout ends.
    const paths = deps.http.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`);
    expect(paths.indexOf('DELETE /push_tokens.php')).toBeLessThan(
      paths.indexOf('POST /logout.php'),
    );
    // `disablePush` turns the device off only after the removal request has succeeded, so a failed
    // DELETE would leave this at 0.
    expect(deps.push.disabled).toBe(1);
  });

  it('at start, a device that already allowed pushes gives its address again without asking', async () => {
    const deps = makeTestDeps();
    await signIn(deps, 7, 'tok');
    deps.http.on('POST', '/push_tokens.php', done);
    // `push.current()` has no address yet, so this refresh sends nothing; the single POST counted
    // below belongs to the second one.
    expect(await refreshPush(deps.api, deps.push, deps.log)).toBe(false);
    await deps.push.enable();
    expect(await refreshPush(deps.api, deps.push, deps.log)).toBe(true);
    // The 1 is the test's own call above: a refresh reads the current address and doesn't call
    // `enable()`.
    expect(deps.push.enabled).toBe(1);
    expect(deps.http.requests.filter((r) => r.path === '/push_tokens.php')).toHaveLength(1);
  });

  it('a device never registered asks nothing at sign-out', async () => {
    const deps = makeTestDeps();
    // With nothing registered for this device, `disablePush` asks it for its address, gets none
    // and returns before any removal request.
    await disablePush(deps.api, deps.push, deps.log);
    expect(deps.http.requests).toEqual([]);
  });
});
