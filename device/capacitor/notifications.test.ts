/*
 * Checks scheduling a notification through the whole bridge, with fake plugins in place of the
 * native ones. Each test sets the permission states that the fake answers, schedules one
 * notification, and then looks at both the bridge's result and the calls that reached the plugin.
 * Each test builds its own fakes, so call counts do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOver, fakePlugins } from './fakePlugins.testkit';

vi.mock('../../shell/base/logger', () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() }));

describe('Capacitor bridge: notifications', () => {
  it('schedules a notification that stays quiet in the foreground, asking for permission first', async () => {
    const fake = fakePlugins();
    // Any state but "granted" leads to a request, so "prompt" makes the request call below
    // necessary.
    fake.layer.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'prompt' });
    const r = await bridgeOver(fake).scheduleNotification({
      title: '3Have Shown Interest In You',
      text: 'Check It Out',
      icon: 'icon.svg',
      foreground: false,
    });
    expect(r).toEqual({ ok: true, value: undefined });
    expect(fake.layer.LocalNotifications.requestPermissions).toHaveBeenCalledOnce();
    // The first argument of the first schedule call; its id is left unchecked.
    const sent = (fake.layer.LocalNotifications.schedule.mock.calls as unknown[][])[0]![0] as any;
    expect(sent.notifications).toHaveLength(1);
    expect(sent.notifications[0]).toMatchObject({
      title: '3Have Shown Interest In You',
      body: 'Check It Out',
      silent: true,
    });
  });

  it('fails a notification that the person does not allow, scheduling nothing', async () => {
    const fake = fakePlugins();
    fake.layer.LocalNotifications.checkPermissions.mockResolvedValue({ display: 'denied' });
    // A denied check still leads to a request, so both must answer "denied" for the call to fail.
    fake.layer.LocalNotifications.requestPermissions.mockResolvedValue({ display: 'denied' });
    const r = await bridgeOver(fake).scheduleNotification({
      title: 't',
      text: 'x',
      icon: '',
      foreground: false,
    });
    expect(r.ok).toBe(false);
    expect(fake.layer.LocalNotifications.schedule).not.toHaveBeenCalled();
  });
});
