// The app as people with other needs use it. The keyboard alone, at a phone's width: sign in, a
// saved check-in and a hot-flash report, with Tab to move, Enter or Space to press and Escape to
// close a sheet; the mouse is never used, and every control reached shows a focus ring. Then the
// main screens at 320×640 and at 200 % browser zoom (a 195 px wide window), scrolled through.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './axe';
import { createAccount, shoot, urls, watchConsole } from './helpers';

const PASSWORD = 'Quiet-Lantern-62!';

test.use({ timezoneId: 'America/Los_Angeles', locale: 'en-US', viewport: { width: 390, height: 844 } });

/** What the focused element is called: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
  });

/** Presses Tab (Shift-Tab backwards) until the control called `name` has the focus; fails if it never does. */
async function tabTo(page: Page, name: string, backwards = false): Promise<void> {
  for (let i = 0; i < 80; i += 1) {
    if ((await focusedName(page)) === name) {
      const ring = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement as Element);
        return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
      expect(ring.style, `focus ring on ${name}`).not.toBe('none');
      expect(ring.width, `focus ring on ${name}`).toBeGreaterThanOrEqual(2);
      return;
    }
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached "${name}"; last focused: "${await focusedName(page)}"`);
}

async function press(page: Page, name: string, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
}

test('sign-in to a saved check-in and a hot-flash report with the keyboard alone', async ({ page }, testInfo) => {
  const errors = watchConsole(page);
  const email = `keyboard.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
  const { token } = await createAccount(email, PASSWORD);
  await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
  await page.goto('/');
  await expect(page.getByText('Create an account or sign in.')).toBeVisible();

  await tabTo(page, 'Email');
  await page.keyboard.type(email);
  await tabTo(page, 'Password');
  await page.keyboard.type(PASSWORD);
  await shoot(page, testInfo, 'keyboard-sign-in', false);
  await press(page, 'Sign In');

  await expect(page.getByRole('button', { name: 'Open full manual check-in', exact: true })).toBeVisible();
  // The small round buttons answer a tap up to 6 px outside their circle: a 44×44 target.
  // Measured and probed together, again until the card has settled (its row moves while the day loads).
  const helpButton = page.getByRole('button', { name: 'Open daily check-in help', exact: true });
  await expect
    .poll(async () => {
      const help = await helpButton.boundingBox();
      if (!help || help.width >= 44) return `drawn ${help?.width ?? 'nowhere'} wide`;
      return page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="button"]')?.getAttribute('aria-label'),
        [help.x + help.width / 2, help.y + help.height / 2 - 22 + 1],
      );
    })
    .toBe('Open daily check-in help');
  await press(page, 'Open full manual check-in');
  await expect(page.getByText('How are you feeling today?')).toBeVisible();
  await press(page, 'Mood 4');
  await press(page, 'Stress 2', ' ');
  await press(page, 'Energy 3');
  await press(page, 'Rest 5', ' ');
  await shoot(page, testInfo, 'keyboard-wizard', false);

  // Escape closes the hot-flash sheet without saving; the second time it is filled in and saved.
  await press(page, 'Report hot flash');
  // The sheet takes the keyboard once it has slid in: it is then the page's one dialog.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Report hot flashes')).toBeHidden();
  // The keyboard is back where she left it, on the button that opened the sheet.
  await expect.poll(() => focusedName(page)).toBe('Report hot flash');
  await press(page, 'Report hot flash');
  await expect(page.getByText('Report hot flashes')).toBeVisible();
  await press(page, 'One more');
  await press(page, 'Strong', ' ');
  await expectNoSeriousViolations(page, 'the hot-flash sheet, by keyboard');
  await shoot(page, testInfo, 'keyboard-hot-flash-sheet', false);
  await press(page, 'Save report');
  await expect(page.getByText('Report hot flashes')).toBeHidden();

  await press(page, 'Save check-in');
  await expect(page.getByText('Noted.')).toBeVisible();

  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Los_Angeles' }).format(new Date());
  const read = async (pathAndQuery: string) => {
    const response = await fetch(`${urls.api}${pathAndQuery}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(response.ok).toBe(true);
    return (await response.json()) as { items: Record<string, unknown>[] };
  };
  expect((await read(`/checkins/range?from=${today}&to=${today}`)).items).toEqual([
    expect.objectContaining({ mood: 4, anxiety: 2, energy: 3, sleep_quality: 5 }),
  ]);
  // One report, of two strong hot flashes; the one closed with Escape saved nothing.
  const utcToday = new Date().toISOString().slice(0, 10);
  const reports = (await read(`/hotflashes/range?from=${today < utcToday ? today : utcToday}&to=${today > utcToday ? today : utcToday}`)).items;
  expect(reports).toEqual([expect.objectContaining({ count: 2, severity: 4 })]);
  expect(errors).toEqual([]);
});

const ZOOMS = [
  { name: '320x640', viewport: { width: 320, height: 640 } },
  { name: 'zoom-200', viewport: { width: 195, height: 422 } },
];

for (const zoom of ZOOMS) {
  test.describe(`at ${zoom.name}`, () => {
    test.use({ viewport: zoom.viewport, deviceScaleFactor: 2 });

    test('sign-in, home, the wizard, the hot-flash sheet and trends fit the width and stay reachable', async ({ page }, testInfo) => {
      const email = `zoom.${Date.now()}.${Math.random().toString(36).slice(2, 7)}@example.com`;
      await createAccount(email, PASSWORD);
      await page.addInitScript(() => window.localStorage.setItem('quorvane.onboarding.v1', 'done'));
      const noSideways = async (where: string) => {
        const widths = await page.evaluate(() => {
          // The outermost visible elements that reach past the window's right edge, to name in a failure.
          const past = Array.from(document.querySelectorAll('body *'))
            .filter((el) => {
              const r = el.getBoundingClientRect();
              return r.width > 0 && r.right > window.innerWidth + 1 && getComputedStyle(el).visibility !== 'hidden';
            })
            .slice(0, 3)
            .map((el) => `${el.tagName.toLowerCase()}.${el.className} ${Math.round(el.getBoundingClientRect().right)}`);
          return { page: document.documentElement.scrollWidth, window: window.innerWidth, past };
        });
        expect(widths.page, `${where} scrolls sideways: ${widths.past.join(' | ')}`).toBeLessThanOrEqual(widths.window);
      };
      await page.goto('/');
      await expect(page.getByText('Create an account or sign in.')).toBeVisible();
      await shoot(page, testInfo, `${zoom.name}-sign-in`);
      await noSideways('sign-in');
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign In', exact: true }).click();

      const open = page.getByRole('button', { name: 'Open full manual check-in', exact: true });
      await expect(open).toBeVisible();
      await shoot(page, testInfo, `${zoom.name}-home`);
      await noSideways('home');
      await open.click();
      for (const label of ['Mood 4', 'Stress 2', 'Energy 3', 'Rest 5']) await page.getByRole('button', { name: label, exact: true }).click();
      const save = page.getByRole('button', { name: 'Save check-in', exact: true });
      await save.scrollIntoViewIfNeeded();
      await expect(save).toBeInViewport();
      await shoot(page, testInfo, `${zoom.name}-wizard`);
      await noSideways('the wizard');

      await page.getByRole('button', { name: 'Report hot flash', exact: true }).click();
      const saveReport = page.getByRole('button', { name: 'Save report', exact: true });
      await saveReport.scrollIntoViewIfNeeded();
      await expect(saveReport).toBeInViewport();
      await shoot(page, testInfo, `${zoom.name}-hot-flash-sheet`, false);
      await saveReport.click();
      await expect(page.getByText('Report hot flashes')).toBeHidden();
      await save.click();
      await expect(page.getByText('Noted.')).toBeVisible();

      await page.getByRole('button', { name: 'Open menu', exact: true }).click();
      await page.getByRole('menuitem', { name: 'Trends' }).click();
      await expect(page.getByText('Emotional Weather Calendar', { exact: true }).first()).toBeVisible();
      // Section headings keep room for whole words, never a letter a line.
      const heading = await page.getByText('Emotional Weather Calendar', { exact: true }).first().boundingBox();
      expect(heading!.width).toBeGreaterThan(80);
      await shoot(page, testInfo, `${zoom.name}-trends`);
      await noSideways('trends');
    });
  });
}
