/*
 * Tests the launch sequence and the closing of the app with the platform replaced by fakes. The
 * closing tests swap in a scripted closeApp and count its calls. The launch tests run main on a
 * detached element with a scripted host, in-memory preferences and a captured log, then look at
 * what was drawn, logged and called. The system platform is global state, so both helpers save the
 * previous one and put it back.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from './platform/channels';
import { setSystemPlatform, system, type SystemPlatform } from './platform/system';
import { act } from '@testing-library/react';
import { MemoryPreferencesStore, setPreferencesStore } from './platform/preferences';
import { captureLog } from './test/log_capture';
import { ScriptedHost } from './test/scripted_host';
import { appControlChannel } from './platform/host_contract/app_control';
import { _exitApplication, main } from './main';

const PREPARE = 'prepareUmengAnalyticsInitialization';

/**
 * Replaces closeApp alone and returns the function that restores the previous platform; the caller
 * has to run it.
 */
function systemWith(closeApp: SystemPlatform['closeApp']) {
  const previous = system();
  setSystemPlatform({ ...previous, closeApp });
  return () => setSystemPlatform(previous);
}

describe('_exitApplication', () => {
  // Columns: name, outcome of each closeApp call in order (null succeeds), expected number of
  // calls, expected error message. The messages 'a' and 'b' differ to prove that the second error
  // is the one that surfaces.
  it.each([
    ['succeeds at once', [null], 1, null],
    ['retries once after a platform error', [new PlatformException('busy'), null], 2, null],
    [
      'propagates a second platform error',
      [new PlatformException('busy', 'a'), new PlatformException('busy', 'b')],
      2,
      'b',
    ],
    ['propagates any other error at once', [new TypeError('boom')], 1, 'boom'],
  ] as const)('%s', async (_name, outcomes, expectedCalls, expectedError) => {
    // Copied because shift() empties the queue and the table row is readonly. Once it is empty
    // further calls succeed, so only the call count exposes an extra retry.
    const queue = [...outcomes];
    const closeApp = vi.fn(async () => {
      const next = queue.shift();
      if (next) throw next;
    });
    const restore = systemWith(closeApp);
    // Both outcomes become a plain value, so restore() runs before an assertion can throw.
    const result = await _exitApplication().then(
      () => null,
      (e: Error) => e.message,
    );
    restore();
    expect(closeApp).toHaveBeenCalledTimes(expectedCalls);
    expect(result).toBe(expectedError);
  });
});

describe('main', () => {
  async function start(
    options: { consent?: boolean; taskLabel?: () => Promise<void>; initialRoute?: string | null } = {},
  ) {
    const host = new ScriptedHost().script(appControlChannel, {
      getAppBuildNumber: '60',
      prepareUmengAnalyticsInitialization: null,
    });
    const closeApp = vi.fn(async () => {});
    const previous = system();
    const root = document.createElement('div');
    const log = captureLog();
    // The route is passed on only if the caller named the key, which keeps an explicit null
    // distinct from a route left out.
    await main(root, {
      ...('initialRoute' in options ? { initialRoute: options.initialRoute } : {}),
      installPlatform: () => {
        host.install();
        setPreferencesStore(
          new MemoryPreferencesStore(options.consent ? { privacy_consent_agreed: true } : {}),
        );
        setSystemPlatform({
          ...previous,
          closeApp,
          setTaskLabel: options.taskLabel ?? (async () => {}),
          firstFrameDrawn: () => {},
        });
      },
    });
    // Lets pending React updates and promise callbacks settle while the fakes and the log capture
    // are still in place.
    await act(async () => {});
    setSystemPlatform(previous);
    log.stop();
    return { host, closeApp, root, lines: log.lines };
  }

  it('without consent: no entry check, no analytics, the root app starts', async () => {
    const { host, closeApp, root, lines } = await start();
    expect(host.callsTo(PREPARE)).toHaveLength(0);
    expect(lines.some((l) => l.startsWith('[AdConfigApi]'))).toBe(false);
    expect(closeApp).not.toHaveBeenCalled();
    expect(root.childElementCount).toBeGreaterThan(0);
    // The order matters here: these are the first five lines of the launch, and later ones are
    // left unchecked.
    expect(lines.slice(0, 5)).toEqual([
      'sp_ad=>channel_id=channel/hv6503',
      'sp_ad=>ios_channel_id=channel/bpio',
      'sp_ad=>channel_value=channel6503',
      'sp_ad=>umeng_android_channel=channel6503',
      'sp_ad=>umeng_ios_channel=channel6503',
    ]);
  });

  it('logs a refused task label and carries on', async () => {
    const { root, lines } = await start({
      taskLabel: async () => {
        throw new PlatformException('UNSUPPORTED', 'no task description here');
      },
    });
    // Index 0 shows that the label is attempted before the channel lines are logged.
    expect(lines[0]).toBe('[Startup] setApplicationSwitcherDescription skipped: no task description here');
    expect(root.childElementCount).toBeGreaterThan(0);
  });

  it('with consent and no reachable server: closes before drawing anything', async () => {
    // Stored consent makes the launch run the entry check, which fails with no server to answer.
    // Analytics must stay unprepared even though consent was given.
    const { host, closeApp, root } = await start({ consent: true });
    expect(closeApp).toHaveBeenCalledOnce();
    expect(root.childElementCount).toBe(0);
    expect(host.callsTo(PREPARE)).toHaveLength(0);
  });

  // Of these requests only the exact '/startup-splash' is honoured; the same name without its
  // slash, other paths, empty text and null open the root.
  it.each([
    ['/startup-splash', '/startup-splash'],
    ['/', '/'],
    ['/main', '/'],
    ['/select-game', '/'],
    ['startup-splash', '/'],
    ['', '/'],
    [null, '/'],
  ])('asked to start on %j: opens %s', async (requested, opened) => {
    const { root } = await start({ initialRoute: requested });
    expect(root.querySelector('.hv-route')).toHaveAttribute('data-route', opened);
  });

  it('takes the start route from the page address', async () => {
    const before = window.location.href;
    // %2F decodes to a slash, giving '/startup-splash'. start() gets no initialRoute, so the
    // address decides.
    window.history.replaceState(null, '', '/?route=%2Fstartup-splash');
    try {
      const { root, lines } = await start();
      expect(root.querySelector('.hv-route')).toHaveAttribute('data-route', '/startup-splash');
      // The splash route skips the consent dialog and goes straight to the entry check.
      expect(lines).toContain('[AdConfigApi] request channel_id=channel/hv6503');
    } finally {
      // Without this, later tests in the same window would inherit the splash route.
      window.history.replaceState(null, '', before);
    }
  });
});
