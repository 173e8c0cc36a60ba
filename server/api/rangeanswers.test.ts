/*
 * Checks that the check-in and signal range endpoints answer with exactly the text JSON.stringify
 * gives for the same records. The test writes rows straight into the store, moves the signals into
 * their different states, then reads them back over HTTP and compares raw strings. The expected
 * side comes from the store's single-record methods, so the two ways of reading a row are held
 * against each other. It runs for each kind of store, with two read threads and with none.
 */
import { randomUUID } from 'node:crypto';
import type { CheckinFields } from '../db/types';
import { describeStores, startHarness, type Harness } from './testing/harness';

// The range answers are built by their own mappers and serialised by compiled schemas; the app
// reads them as before only if every byte is what the general record mappers and
// JSON.stringify give for the same rows.
describeStores('range answers', (kind) => {
  // The stores answer from their read threads by default, and on the event loop without them.
  describe.each([2, 0])('read threads: %s', (threads) => {
    let h: Harness;
    beforeAll(async () => {
      // Without an analyzer nothing picks up the new signals, so each stays in the state the test
      // gives it.
      h = await startHarness(kind, { analyzer: undefined, readThreads: threads });
    });
    afterAll(() => h.close());

    const at = (iso: string) => Date.parse(iso);
    // The overrides are spread last, so an explicit null replaces the default.
    const checkin = (over: Partial<CheckinFields>): CheckinFields => ({
      type: 'morning',
      occurredAt: at('2026-03-10T07:00:00.000Z'),
      mood: 3,
      anxiety: 2,
      energy: 4,
      sleepQuality: 5,
      notes: null,
      ...over,
    });

    test('check-ins and signals of every kind come back byte for byte as the general records serialise', async () => {
      const { store } = h.backend;
      const user = `user-answers-${kind}-${threads}`;
      // Records as the store returns them on creation, kept as the expected answer. The first has
      // quotes, a backslash, a line break, an emoji and U+2028 in its notes, where hand-built JSON
      // easily differs. The second has no occurredAt, so only its creation time can place it in
      // the range. Both the second and third have milliseconds that must survive.
      const stored = [
        await store.createCheckin(
          user,
          checkin({ notes: 'Tense “before” the meeting — \\ "quoted"\n🌙 \u2028' }),
          at('2026-03-10T07:05:00.000Z'),
        ),
        await store.createCheckin(
          user,
          checkin({
            occurredAt: null,
            mood: null,
            anxiety: null,
            energy: null,
            sleepQuality: null,
            type: 'evening',
          }),
          at('2026-03-10T20:00:00.123Z'),
        ),
        await store.createCheckin(
          user,
          checkin({ occurredAt: at('2026-03-11T06:00:00.999Z') }),
          at('2026-03-11T06:01:00.000Z'),
        ),
      ];
      // Someone else's record in the same window stays out.
      await store.createCheckin('someone-else', checkin({}), at('2026-03-10T07:05:00.000Z'));

      // Adds a voice journal and returns its signal's id. Only the row is made; no recording is
      // written. The signal counts as processing until a later call on the store changes it.
      const journal = async (
        checkinId: string,
        now: number,
        promptType: string | null,
        capturedAt: number | null,
      ) => {
        const voiceId = randomUUID();
        const signalId = randomUUID();
        await store.createVoiceJournal(
          user,
          {
            voiceId,
            signalId,
            checkinId,
            fileName: `${voiceId}.m4a`,
            contentType: 'audio/mp4',
            byteSize: 1000,
            promptType,
            capturedAt,
          },
          now,
        );
        return signalId;
      };
      // map gives a plain string[], so the cast tells the compiler there are exactly three ids.
      const [c1, c2, c3] = stored.map((c) => c.id) as [string, string, string];
      const ready = await journal(
        c1,
        at('2026-03-10T07:06:00.000Z'),
        'morning',
        at('2026-03-10T07:05:30.500Z'),
      );
      // The breakdown goes in as JSON text but must come out as a nested object, not as a quoted
      // string. It holds curly quotes, a null and a fraction to test that.
      await store.completeSignal(
        ready,
        {
          score: 72.5,
          state: 'steady',
          confidence: 'high',
          features: { jitter: 1.2 },
          breakdownJson: '{"pitch":{"value":181.25,"note":"a “calm” voice"},"list":[1,null,true]}',
          durationSec: 14.75,
          audioQualityWeak: false,
        },
        at('2026-03-10T07:06:05.000Z'),
      );
      // Has neither a prompt type nor a capture time, so both must appear as null in the answer
      // instead of being dropped.
      const failed = await journal(c2, at('2026-03-10T20:01:00.000Z'), null, null);
      await store.failSignal(failed, 'The recording could not be read.', at('2026-03-10T20:01:02.000Z'));
      const unusable = await journal(c3, at('2026-03-11T06:02:00.000Z'), 'evening', null);
      // No score or quality flag is given here, yet the answer is expected to have a null score
      // and audio_quality_weak true.
      await store.markSignalUnusable(
        unusable,
        { kind: 'unusable', message: 'We couldn’t hear enough of your voice.', features: {}, durationSec: 3 },
        at('2026-03-11T06:02:01.000Z'),
      );
      // Left untouched, so it is still processing when the range is read.
      const processing = await journal(
        c3,
        at('2026-03-11T06:03:00.000Z'),
        'morning',
        at('2026-03-11T06:02:59.000Z'),
      );

      const token = await h.token(user);
      // The window is wider than the two days to fit every time zone: from 2026-03-09T10:00Z to
      // 2026-03-12T11:59:59.999Z. The other user's check-in lies inside it, so only the user
      // filter keeps it out.
      const checkins = await h.call('GET', '/checkins/range?from=2026-03-10&to=2026-03-11', { token });
      expect(checkins.status).toBe(200);
      // Compares the text and not the parsed JSON, so a different key order, escape or number
      // format fails too. The items are expected in order of time.
      expect(checkins.text).toBe(JSON.stringify({ items: [stored[0], stored[1], stored[2]] }));
      // The general mapper reads the same rows back (latestCheckin goes through it).
      expect(await store.latestCheckin(user)).toEqual(stored[2]);

      const signals = await h.call('GET', '/signals/range?from=2026-03-10&to=2026-03-11', { token });
      expect(signals.status).toBe(200);
      // Promise.all keeps the order of the ids, which is the order the signals were created in and
      // the one the range must follow.
      const expected = await Promise.all(
        [ready, failed, unusable, processing].map((id) => store.getSignal(id)),
      );
      expect(signals.text).toBe(JSON.stringify({ items: expected }));
      // The comparison above would also pass if both readings were wrong in the same way, so the
      // main fields of each state are checked against fixed values.
      expect((signals.json as { items: unknown[] }).items).toMatchObject([
        {
          status: 'ready',
          score: 72.5,
          breakdown: { pitch: { value: 181.25 } },
          duration_sec: 14.75,
          audio_quality_weak: false,
        },
        { status: 'failed', error: 'The recording could not be read.', prompt_type: null, captured_at: null },
        {
          status: 'unusable',
          score: null,
          message: 'We couldn’t hear enough of your voice.',
          audio_quality_weak: true,
        },
        { status: 'processing', score: null, captured_at: '2026-03-11T06:02:59.000Z' },
      ]);
    });
  });
});
