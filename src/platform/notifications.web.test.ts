/*
 * Runs the browser reminders against a hand-made Notification constructor and Jest's fake clock,
 * so a reminder falls due only when a test advances time. The default timers look up setTimeout
 * and Date.now at call time, which is why the fakes installed before each test take effect.
 */
import { createWebReminderNotifications } from './notifications.web';

function fakeApi(permission: 'default' | 'denied' | 'granted', answer: 'denied' | 'granted' = 'granted') {
  const shown: { title: string; body?: string }[] = [];
  // An ordinary function, since an arrow function cannot be called with new.
  const Api = function (this: unknown, title: string, options?: { body?: string }) {
    shown.push({ title, body: options?.body });
  } as unknown as { permission: typeof permission; requestPermission(): Promise<typeof permission>; new (t: string, o?: object): unknown };
  Api.permission = permission;
  Api.requestPermission = async () => {
    // The timer callback reads the permission when it fires, so the answer has to be stored here
    // or the reminder would be dropped.
    Api.permission = answer;
    return answer;
  };
  return { Api, shown };
}

describe('browser reminders', () => {
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2026-03-26T07:00:00.000Z') }));
  afterEach(() => jest.useRealTimers());

  test('shown while the tab is open, at their time; replaced ones never fire', async () => {
    const { Api, shown } = fakeApi('default');
    const web = createWebReminderNotifications(Api);
    expect(web.support).toBe('whileOpen');
    expect(await web.permission()).toBe('undetermined');
    expect(await web.requestPermission()).toBe('granted');

    const at = Date.now() + 60_000;
    await web.replaceAll([{ at: at - 30_000, title: 'old', body: '' }]);
    // The second entry has a delay of -1 ms and is skipped without a timer.
    await web.replaceAll([{ at, title: 'Time for your check-in 🌿', body: 'b' }, { at: Date.now() - 1, title: 'past', body: '' }]);
    // By now 'old', due at 30,000 ms, would have shown if its timer had survived the replacement.
    jest.advanceTimersByTime(59_999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'Time for your check-in 🌿', body: 'b' }]);

    await web.replaceAll([{ at: Date.now() + 1000, title: 'later', body: '' }]);
    await web.cancelAll();
    jest.advanceTimersByTime(5000);
    expect(shown).toHaveLength(1);
  });

  test('without the Notification API there are none, and nothing is asked', async () => {
    const web = createWebReminderNotifications(undefined);
    expect(web.support).toBe('none');
    expect(await web.requestPermission()).toBe('denied');
  });
});
