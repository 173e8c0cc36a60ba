/*
 * Runs the reminder service against an in-memory store and fake notifications, then checks the
 * local times planned, how often a plan was handed over, and the setting left in the store. Each
 * setup() builds fresh fakes, so the process's time zone is the only state that outlives a test.
 * The first group repeats under each zone of describeInZones; the second sets a zone inside each
 * test and restores it afterwards.
 */
import { createMemoryKeyValue, createMemoryLog } from '../platform/fakes';
import { createFakeReminderNotifications } from '../platform/notificationsFake';
import { describeInZones, setZone } from '../testing/zones';
import { createReminderService, planReminders, REMINDER_KEY, REMINDER_TITLE, type ReminderContext } from './reminders';

/** Local clock reading of an instant in the current zone. */
const local = (at: number) => {
  const d = new Date(at);
  return `${d.getMonth() + 1}/${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/**
 * The default clock builds 07:00 when it is called, so it is 07:00 local in whichever zone is set,
 * ahead of both default reminder times.
 */
function setup(options: Parameters<typeof createFakeReminderNotifications>[0] = {}, now = () => new Date(2026, 2, 26, 7, 0).getTime()) {
  const notifications = createFakeReminderNotifications(options);
  const keyValue = createMemoryKeyValue();
  const service = createReminderService({ notifications, keyValue, log: createMemoryLog(), now });
  return { notifications, keyValue, service, times: () => notifications.scheduled.map((r) => local(r.at)) };
}

const morning: ReminderContext = { pref: 'morning', lastCheckinAt: null };

describeInZones('daily reminder', () => {
  // The week crosses 29 March, when Berlin moves to summer time. Adding 24 hours per day would
  // drift to 09:30 there; counting calendar days stays at 08:30.
  test('turned on, it asks once and plans a week at 08:30 local, through a DST change, with her words', async () => {
    const t = setup();
    expect(t.notifications.permissionRequests).toBe(0);
    await expect(t.service.turnOn(morning)).resolves.toBe('on');
    expect(t.notifications.permissionRequests).toBe(1);
    expect(t.times()).toEqual(['3/26 08:30', '3/27 08:30', '3/28 08:30', '3/29 08:30', '3/30 08:30', '3/31 08:30', '4/1 08:30']);
    expect(t.notifications.scheduled[0]!.title).toBe(REMINDER_TITLE);
    expect(t.notifications.scheduled[0]!.title).toBe('Time for your check-in 🌿');
    expect(await t.service.setting()).toEqual({ enabled: true, time: null });
  });

  test('an evening choice means 20:30; a day already checked in is skipped; a time already past today too', async () => {
    const evening = setup();
    await evening.service.turnOn({ pref: 'evening', lastCheckinAt: null });
    expect(evening.times()[0]).toBe('3/26 20:30');

    // A check-in at 06:45 drops offset 0, and the loop still ends at offset 6, so six reminders
    // remain: 27 March to 1 April.
    const checkedIn = setup();
    await checkedIn.service.turnOn({ pref: 'morning', lastCheckinAt: new Date(2026, 2, 26, 6, 45).toISOString() });
    expect(checkedIn.times()[0]).toBe('3/27 08:30');
    expect(checkedIn.times()).toHaveLength(6);

    // A time already past today starts tomorrow.
    expect(planReminders({ time: '08:30', now: new Date(2026, 2, 26, 9, 0).getTime(), checkedInToday: false }).map(local)[0]).toBe('3/27 08:30');
  });

  test('plans again only when something changed: a check-in, the time, turning it off', async () => {
    const t = setup();
    await t.service.turnOn(morning);
    // The plan equals the stored instants still ahead and was already handed over in this run, so
    // apply returns early and the count stays 1.
    await t.service.sync(morning);
    expect(t.notifications.replacements).toBe(1);

    await t.service.sync({ pref: 'morning', lastCheckinAt: new Date(2026, 2, 26, 6, 50).getTime() });
    expect(t.notifications.replacements).toBe(2);
    expect(t.times()[0]).toBe('3/27 08:30');

    // This context has no check-in, so today is planned again, at 19:05.
    await t.service.setTime('19:05', morning);
    expect(t.notifications.replacements).toBe(3);
    expect(t.times()[0]).toBe('3/26 19:05');
    // The time is rejected before anything is read or written, which is why 19:05 is still stored
    // below.
    await expect(t.service.setTime('7pm', morning)).rejects.toThrow('Please choose a time like 08:30.');

    // An empty plan goes through cancelAll, not replaceAll; the chosen time survives for the next
    // turnOn.
    await t.service.turnOff(morning);
    expect(t.notifications.scheduled).toEqual([]);
    expect(await t.service.setting()).toEqual({ enabled: false, time: '19:05' });
  });

  test('a refusal keeps it off and is never asked again; the system settings can be opened', async () => {
    const t = setup({ answer: 'denied' });
    await expect(t.service.turnOn(morning)).resolves.toBe('denied');
    // The permission is now denied, no longer undetermined, so turnOn returns without a second
    // request and without writing a setting.
    await expect(t.service.turnOn(morning)).resolves.toBe('denied');
    expect(t.notifications.permissionRequests).toBe(1);
    expect(t.notifications.scheduled).toEqual([]);
    expect(await t.service.setting()).toEqual({ enabled: false, time: null });
    await t.service.openSystemSettings();
    expect(t.notifications.settingsOpened).toBe(1);

    const none = setup({ support: 'none' });
    await expect(none.service.turnOn(morning)).resolves.toBe('unsupported');
    expect(none.notifications.permissionRequests).toBe(0);
  });

  test('permission taken back in the system settings cancels what was planned', async () => {
    const t = setup();
    await t.service.turnOn(morning);
    // The plan becomes empty while seven instants are stored, so the difference triggers the
    // cancel. The setting stays enabled, so a sync after a new grant can plan again.
    t.notifications.current = 'denied';
    await t.service.sync(morning);
    expect(t.notifications.scheduled).toEqual([]);
    expect(await t.service.setting()).toMatchObject({ enabled: true });
  });
});

describe('daily reminder when the zone changes', () => {
  let restore: () => void = () => undefined;
  afterEach(() => restore());

  test('a new zone plans again at 08:30 on the new local clock', async () => {
    restore = setZone('Europe/Berlin');
    // This is 06:00 in Berlin and 01:00 in New York, both on 26 March before 08:30, so both plans
    // start that day.
    const at = Date.parse('2026-03-26T05:00:00.000Z');
    const t = setup({}, () => at);
    await t.service.turnOn(morning);
    const before = t.notifications.scheduled.map((r) => r.at);
    expect(t.times()[0]).toBe('3/26 08:30');

    // The restore function returned here is dropped; the one kept from the first call leads back
    // to the zone before Berlin. Both plans hold seven instants, but the first moves from 07:30 to
    // 12:30 UTC, so it is handed over again.
    setZone('America/New_York');
    await t.service.sync(morning);
    expect(t.notifications.replacements).toBe(2);
    expect(t.notifications.scheduled.map((r) => r.at)).not.toEqual(before);
    expect(t.times()[0]).toBe('3/26 08:30');
    expect(new Date(t.notifications.scheduled[0]!.at).toISOString()).toBe('2026-03-26T12:30:00.000Z');
  });

  test('a new run of the app hands its plan over again (a browser forgets its timers on reload)', async () => {
    restore = setZone('UTC');
    const first = setup();
    await first.service.turnOn(morning);
    const notifications = createFakeReminderNotifications({ current: 'granted' });
    // A second service on the same store stands for the new run: it finds an identical stored plan
    // but has handed nothing over yet. The first sync therefore replaces and the second does not.
    const again = createReminderService({ notifications, keyValue: first.keyValue, log: createMemoryLog(), now: () => new Date(2026, 2, 26, 7, 0).getTime() });
    await again.sync(morning);
    await again.sync(morning);
    expect(notifications.replacements).toBe(1);
    expect(notifications.scheduled).toEqual(first.notifications.scheduled);
  });

  test('sign-out takes her reminders off the phone but keeps her setting; her next sign-in plans them again', async () => {
    restore = setZone('UTC');
    const t = setup();
    await t.service.turnOn(morning);
    // The planned instants stay in the store, so pause must also reset the memory of this run;
    // otherwise the sync below would find no difference and schedule nothing.
    await t.service.pause();
    expect(t.notifications.scheduled).toEqual([]);
    expect(await t.service.setting()).toEqual({ enabled: true, time: null });
    await t.service.sync(morning);
    expect(t.times()[0]).toBe('3/26 08:30');
  });

  test('a stored setting that does not parse reads as off', async () => {
    restore = setZone('UTC');
    const t = setup();
    t.keyValue.data.set(REMINDER_KEY, '{not json');
    expect(await t.service.setting()).toEqual({ enabled: false, time: null });
  });
});
