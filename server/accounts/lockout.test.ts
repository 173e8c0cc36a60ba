// The sign-in lockout under concurrent guessing, on both sign-in paths, for real and unknown
// addresses alike; and the code-guess limit of password resets under the same load.
import { cognito, createUser, latestCode, postForm, startTestService, STRONG_PASSWORD, type TestService } from './testing';

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
});

afterAll(() => t.stop());

const WRONG = 'Wrong#Pass1';
/**
 * Keep this even: half of it is both an array length and the index of the right password in the
 * results.
 */
const GUESSES = 200;
const LIMIT = 5;

/**
 * The trailing string widens the type to plain string, so an unexpected answer can pass through as
 * its own text. It then counts as neither wrong nor locked, and the sums in the burst tests fail.
 */
type Outcome = 'signed-in' | 'wrong' | 'locked' | string;

/** One sign-in attempt through the JSON API. */
async function viaApi(email: string, password: string): Promise<Outcome> {
  const answer = await cognito(t.service, 'InitiateAuth', {
    ClientId: t.service.clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  if (answer.status === 200) return 'signed-in';
  if (answer.json.message === 'Incorrect username or password.') return 'wrong';
  if (answer.json.message === 'Password attempts exceeded') return 'locked';
  return answer.text;
}

/** One sign-in attempt through the hosted sign-in form, on a page opened beforehand. */
async function viaForm(requestId: string, email: string, password: string): Promise<Outcome> {
  const answer = await postForm(t.service, '/login', { request: requestId, email, password });
  if (answer.status === 303) return 'signed-in';
  if (answer.text.includes('Incorrect username or password.')) return 'wrong';
  if (answer.text.includes('Password attempts exceeded')) return 'locked';
  return `${answer.status} ${answer.text.slice(0, 200)}`;
}

/**
 * The request id in the form ties later posts to this authorize call. One id serves a whole burst,
 * so it has to stay usable after failed sign-ins.
 */
async function openSignInPage(): Promise<string> {
  const query = new URLSearchParams({ client_id: t.service.clientId, redirect_uri: 'quorvane://callback', response_type: 'code', scope: 'openid' });
  const html = await (await fetch(`${t.service.url}/oauth2/authorize?${query}`)).text();
  const match = /name="request" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('no sign-in form');
  return match[1];
}

/**
 * Pairs a label with an opener that yields the attempt function. The opener runs inside the test,
 * since the form needs a page from the running service, which is not up yet when this table is
 * built.
 */
const paths: Array<[string, () => Promise<(email: string, password: string) => Promise<Outcome>>]> = [
  ['InitiateAuth', async () => viaApi],
  [
    'the hosted /login form',
    async () => {
      const requestId = await openSignInPage();
      return (email, password) => viaForm(requestId, email, password);
    },
  ],
];

/**
 * An outcome that did not occur has no key, so it reads as undefined and not as 0. Hence
 * toBeUndefined and ?? 0 in the tests.
 */
const tally = (outcomes: Outcome[]) => {
  const counts: Record<string, number> = {};
  for (const outcome of outcomes) counts[outcome] = (counts[outcome] ?? 0) + 1;
  return counts;
};

/**
 * Counts up across both runs of the suite below, so neither path meets an address that the other
 * has already locked.
 */
let serial = 0;

describe.each(paths)('concurrent guesses through %s', (_path, open) => {
  // Undoes the advances made in a test, so the next one starts from real time.
  afterEach(() => t.clock.set(Date.now()));

  test(`${GUESSES} wrong passwords at once check at most ${LIMIT}, and the right one in the middle is refused`, async () => {
    const email = `target${(serial += 1)}@example.com`;
    await createUser(t.service, email);
    const attempt = await open();
    const firstHalf = Array.from({ length: GUESSES / 2 }, (_, i) => attempt(email, `${WRONG}${i}`));
    // The right password goes out once the lock is known to be on (so arrival order on the many
    // connections cannot put it first), while the checked guesses are still running.
    await Promise.race([
      Promise.all(firstHalf),
      new Promise<void>((resolve) => firstHalf.forEach((p) => void p.then((o) => o === 'locked' && resolve()))),
    ]);
    // Promise.all keeps the input order whatever arrives first, so the right password at the head
    // of this half has its result at index 100.
    const rest = [attempt(email, STRONG_PASSWORD), ...Array.from({ length: GUESSES / 2 }, (_, i) => attempt(email, `${WRONG}x${i}`))];
    const outcomes = await Promise.all([...firstHalf, ...rest]);

    const rightOne = outcomes[GUESSES / 2];
    const counts = tally(outcomes);
    expect(rightOne).toBe('locked');
    expect(counts['signed-in']).toBeUndefined();
    expect(counts.wrong).toBeLessThanOrEqual(LIMIT);
    expect((counts.wrong ?? 0) + (counts.locked ?? 0)).toBe(GUESSES + 1);

    // Still locked right after the burst; the lock passes, and the right password works again.
    expect(await attempt(email, STRONG_PASSWORD)).toBe('locked');
    // One millisecond past a one-second lock. The guesses refused during the burst must not have
    // lengthened it, or the next sign-in would fail.
    t.clock.advance(1001);
    expect(await attempt(email, STRONG_PASSWORD)).toBe('signed-in');
  });

  test('an unknown address locks after the same number of failures, under the same load', async () => {
    const ghost = `ghost${(serial += 1)}@example.com`;
    const attempt = await open();
    const outcomes = await Promise.all(Array.from({ length: GUESSES }, (_, i) => attempt(ghost, `${WRONG}${i}`)));
    const counts = tally(outcomes);
    expect(counts.wrong).toBeLessThanOrEqual(LIMIT);
    expect(counts.locked).toBe(GUESSES - (counts.wrong ?? 0));
  });

  test('one after another, a real and an unknown address answer alike: five failures, then the lock', async () => {
    const real = `steady${(serial += 1)}@example.com`;
    await createUser(t.service, real);
    const attempt = await open();
    const sequence = async (email: string) => {
      const seen: Outcome[] = [];
      // Seven attempts with one password: repeating the same wrong password counts as a new
      // failure.
      for (let i = 0; i < LIMIT + 2; i += 1) seen.push(await attempt(email, WRONG));
      return seen;
    };
    const expected = [...Array<Outcome>(LIMIT).fill('wrong'), 'locked', 'locked'];
    expect(await sequence(real)).toEqual(expected);
    expect(await sequence(`nobody${serial}@example.com`)).toEqual(expected);
    // The lock grows: after 1 s the next failure locks for 2 s.
    t.clock.advance(1001);
    expect(await attempt(real, WRONG)).toBe('wrong');
    // 1001 ms into the 2000 ms lock even the right password is refused. The next 1000 ms bring the
    // total to 2001, and it signs in.
    t.clock.advance(1001);
    expect(await attempt(real, STRONG_PASSWORD)).toBe('locked');
    t.clock.advance(1000);
    expect(await attempt(real, STRONG_PASSWORD)).toBe('signed-in');
  });
});

test('both paths count towards one lock', async () => {
  const email = 'mixed@example.com';
  await createUser(t.service, email);
  const form = await openSignInPage();
  // Even indexes go to the API, odd ones to the form. With a separate count per path, up to 10
  // guesses could be checked, which the limit of 5 below would catch.
  const outcomes = await Promise.all(
    Array.from({ length: GUESSES }, (_, i) => (i % 2 === 0 ? viaApi(email, `${WRONG}${i}`) : viaForm(form, email, `${WRONG}${i}`))),
  );
  expect(tally(outcomes).wrong).toBeLessThanOrEqual(LIMIT);
  expect(await viaForm(form, email, STRONG_PASSWORD)).toBe('locked');
  expect(await viaApi(email, STRONG_PASSWORD)).toBe('locked');
});

test(`${GUESSES} concurrent wrong reset codes are checked at most ${LIMIT} times; the right one is then refused until a new code`, async () => {
  const email = 'reset.burst@example.com';
  await createUser(t.service, email);
  await cognito(t.service, 'ForgotPassword', { ClientId: t.service.clientId, Username: email });
  const code = await latestCode(t.service, email, 'reset');
  // Counts on from the real code and wraps within six digits: for 999999, index 0 gives 000000.
  // The indexes used are 0 to 99 and 200 to 299, far short of a full turn, so the result cannot
  // equal the real code.
  const wrongCode = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
  const reset = (c: string) =>
    cognito(t.service, 'ConfirmForgotPassword', { ClientId: t.service.clientId, Username: email, ConfirmationCode: c, Password: 'Fresh#Start88' });
  const firstHalf = Array.from({ length: GUESSES / 2 }, (_, i) => reset(wrongCode(i)));
  // Goes on at the first refusal for too many guesses, or once the whole half has settled, so a
  // missing limit fails an assertion below instead of hanging the test.
  await Promise.race([
    Promise.all(firstHalf),
    new Promise<void>((resolve) => firstHalf.forEach((p) => void p.then((a) => a.json.__type === 'LimitExceededException' && resolve()))),
  ]);
  const rest = [reset(code), ...Array.from({ length: GUESSES / 2 }, (_, i) => reset(wrongCode(GUESSES + i)))];
  const answers = await Promise.all([...firstHalf, ...rest]);
  const types = tally(answers.map((a) => String(a.json.__type ?? a.status)));
  expect(types.CodeMismatchException).toBeLessThanOrEqual(LIMIT);
  expect(types['200']).toBeUndefined();
  expect(answers[GUESSES / 2]?.json.__type).toBe('LimitExceededException');
  // The refused resets must have left the old password in force. This probe is itself one failed
  // sign-in, too few to lock the account before the next line.
  expect(await viaApi(email, 'Fresh#Start88')).toBe('wrong');
  expect(await viaApi(email, STRONG_PASSWORD)).toBe('signed-in');
});

test('password-reset steps answer alike for a real account and an unknown address', async () => {
  const real = 'reset.real@example.com';
  await createUser(t.service, real);
  const walk = async (email: string) => {
    const seen: string[] = [];
    const note = (answer: { status: number; json: Record<string, unknown> }) => seen.push(String(answer.json.__type ?? answer.status));
    const forgot = () => cognito(t.service, 'ForgotPassword', { ClientId: t.service.clientId, Username: email });
    const reset = (password = 'Fresh#Start88') =>
      cognito(t.service, 'ConfirmForgotPassword', { ClientId: t.service.clientId, Username: email, ConfirmationCode: '000000', Password: password });
    note(await reset()); // before any code was sent
    note(await forgot());
    // The first five are checked and fail; the sixth meets the guess limit. The guess made before
    // any code was sent does not use up one of the five.
    for (let i = 0; i < 6; i += 1) note(await reset());
    // The guesses are already spent here, yet the expected answer is about the password, so the
    // password policy has to be checked before the guess limit.
    note(await reset('weakweak'));
    note(await forgot()); // a new code: the guesses start again
    note(await reset());
    // With the two sends above, the first three of these make five, and the fourth is refused.
    for (let i = 0; i < 4; i += 1) note(await forgot()); // five sends an hour
    return seen;
  };
  const expected = [
    'CodeMismatchException',
    '200',
    ...Array<string>(5).fill('CodeMismatchException'),
    'LimitExceededException',
    'InvalidPasswordException',
    '200',
    'CodeMismatchException',
    '200',
    '200',
    '200',
    'LimitExceededException',
  ];
  // (The real account's mailed code is never 000000 here, or the walk would have reset it.)
  expect(await walk(real)).toEqual(expected);
  expect(await walk('reset.nobody@example.com')).toEqual(expected);
});
