/*
 * Checks that a method call sent through a channel to the browser messenger resolves with the
 * handler's answer by default, and that settings keyed by method name can turn it into an error
 * reply or a missing handler. Each test starts from reset settings and an echo handler registered
 * for `answer`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setHostMessenger,
} from '../../platform/channels';
import { resetHostSettings, setHostSetting } from './host_settings';
import { browserMessenger, registerMethod } from './registry';

describe('browser host failure switches', () => {
  const channel = new MethodChannel('test/channel');

  beforeEach(() => {
    resetHostSettings();
    setHostMessenger(browserMessenger);
    registerMethod('test/channel', 'answer', (args) => ({ echoed: args }));
  });

  it('answers normally by default', async () => {
    await expect(channel.invokeMethod('answer', { a: 1 })).resolves.toEqual({ echoed: { a: 1 } });
  });

  it('sends an error reply with the console message', async () => {
    setHostSetting('fail.answer', 'error');
    setHostSetting('failMessage.answer', 'storage full');
    const error = await channel.invokeMethod('answer').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toBe('storage full');
  });

  it.each([
    ['switched to missing', 'answer'],
    ['never registered', 'unknownMethod'],
  ])('acts as a missing handler when %s', async (_case, method) => {
    // The switch bears on `answer` only; `unknownMethod` gets the same exception because no
    // handler was registered for it.
    setHostSetting('fail.answer', 'missing');
    await expect(channel.invokeMethod(method)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
