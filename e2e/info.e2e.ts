// The information screens in a phone-sized Chromium: a news item in full, study materials read as a
// PDF in the Home tab, the notifications, and the two reports.
import type { Page, Request } from 'playwright-core';

import {
  API_URL,
  apiSignIn,
  byLabel,
  byText,
  DEMO,
  exactTextShown,
  expectNoPageErrors,
  newPhonePage,
  onTop,
  resetServer,
  setFault,
  shows,
  signIn,
  tab,
} from './harness';

async function backendBody<T>(path: string): Promise<T> {
  const token = await apiSignIn(DEMO.student);
  const res = await fetch(API_URL + path, { headers: { Authorization: `Token ${token}` } });
  return (await res.json()) as T;
}

/** Two fingers moving apart from the middle of the screen. */
async function pinchOut(page: Page, spread: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (d: number) => [
    { x: 195 - d, y: 420, id: 1 },
    { x: 195 + d, y: 420, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(30) });
  for (let step = 1; step <= 10; step += 1) {
    await new Promise((resolve) => setTimeout(resolve, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(30 + (spread * step) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function pageOneWiderThan(page: Page, width: number) {
  await page.waitForFunction(
    (least) => {
      const canvas = document.querySelector('canvas[aria-label="Page 1"]');
      return !!canvas && canvas.getBoundingClientRect().width > least;
    },
    width,
    { timeout: 10_000 },
  );
}

const onHome = (page: Page) => shows(byText(page, 'Latest News'), 30_000);

beforeEach(async () => {
  await setFault('off');
  await resetServer();
});

it('a news card opens the item in full, and back returns to Home', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await onHome(page);
  const { slider_news: news } = await backendBody<{
    slider_news: { title: string; description: string; image: string }[];
  }>('/students/homepage/');
  const first = news[0]!;

  await byText(page, first.title).first().click();

  await shows(byText(page, first.description));
  const picture = page.getByTestId('news-picture').locator('img');
  expect(await picture.getAttribute('src')).toBe(`${API_URL}${first.image}`);
  // the detail has no header bar and no tab bar
  expect(await byLabel(page, 'Notes').count()).toBe(0);
  expect(await tab(page, 'Home').count()).toBe(0);

  await byLabel(page, 'Back').click();
  await onHome(page);
  expectNoPageErrors(phone);
});

it('Notes in the Main Exam tab opens a PDF in the Home tab, fetched without the token; back leads to Home', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const pdfRequests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.pdf')) pdfRequests.push(request);
  });
  await signIn(page);
  await onHome(page);

  await tab(page, 'Main Exam').click();
  // the Home tab stays drawn beneath; press the header of the tab on top
  await (await onTop(byLabel(page, 'Notes'))).click();
  await shows(byText(page, 'Study Materials'));
  await shows(byText(page, 'Ray Optics'));

  // a subject chip narrows the list
  await byText(page, 'Chemistry').first().click();
  await shows(byText(page, 'Chemical Bonding'));
  expect(await byText(page, 'Ray Optics').count()).toBe(0);
  await byText(page, 'All').click();
  await shows(byText(page, 'Ray Optics'));

  await byText(page, 'Ray Optics').click();
  await shows(page.getByRole('img', { name: 'Page 1' }), 30_000);
  const drawn = await page
    .getByRole('img', { name: 'Page 1' })
    .evaluate(
      (canvas) => (canvas as HTMLCanvasElement).width > 0 && (canvas as HTMLCanvasElement).height > 0,
    );
  expect(drawn).toBe(true);
  expect(pdfRequests.length).toBeGreaterThan(0);
  for (const request of pdfRequests) {
    expect(request.url()).toBe(`${API_URL}/media/materials/physics-optics.pdf`);
    expect(await request.allHeaders()).not.toHaveProperty('authorization');
  }

  // the zoom button and a pinch each make the page wider than the screen
  const before = (await page.getByRole('img', { name: 'Page 1' }).boundingBox())!.width;
  await byLabel(page, 'Zoom in').click();
  await pageOneWiderThan(page, before * 1.2);
  await pinchOut(page, 60);
  await pageOneWiderThan(page, before * 1.5);

  await (await onTop(byLabel(page, 'Back'))).click();
  await onHome(page);
  await onTop(byText(page, 'Latest News'));
  // the Main Exam tab still has the list on top
  await tab(page, 'Main Exam').click();
  await onTop(byText(page, 'Study Materials'));
  expectNoPageErrors(phone);
});

it('a study material whose file is missing leaves an empty viewer without a message', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  await page.route('**/media/materials/physics-optics.pdf', (route) =>
    route.fulfill({ status: 404, body: 'gone' }),
  );
  await signIn(page);
  await onHome(page);
  await byLabel(page, 'Notes').click();
  await byText(page, 'Ray Optics').click();

  await shows(byLabel(page, 'Back'));
  // The viewer has given up on the file: only then can nothing on the screen still be on its way.
  await shows(page.locator('[data-testid="pdf-pages"][data-state="failed"]'));
  expect(await page.getByRole('img', { name: 'Page 1' }).count()).toBe(0);
  expect(await byLabel(page, 'Zoom in').count()).toBe(0);
  expect(await page.getByTestId('pdf-pages').innerText()).toBe('');
  expectNoPageErrors(phone);
});

it.each([
  ['the network fails', 'abort'],
  ['the server answers 500', 500],
])('a study material opened again shows its kept copy when %s', async (_case, fault) => {
  const phone = await newPhonePage();
  const { page } = phone;
  await signIn(page);
  await onHome(page);
  await byLabel(page, 'Notes').click();
  const open = async () => (await onTop(byText(page, 'Ray Optics'))).click();
  await open();
  await shows(page.getByRole('img', { name: 'Page 1' }), 30_000);
  const pages = await page.getByRole('img', { name: /^Page \d+$/ }).count();
  // Back to the list it was opened from.
  await (await onTop(byLabel(page, 'Back'))).click();
  await onTop(byText(page, 'Study Materials'));

  let asked = 0;
  await page.route('**/media/materials/physics-optics.pdf', (route) => {
    asked += 1;
    return fault === 'abort'
      ? route.abort('internetdisconnected')
      : route.fulfill({ status: 500, body: 'down' });
  });
  await open();
  await shows(page.getByRole('img', { name: 'Page 1' }), 30_000);
  expect(await page.getByRole('img', { name: /^Page \d+$/ }).count()).toBe(pages);
  expect(asked).toBeGreaterThan(0);
  // Drawn from the copy: the page's canvas gets its size once the copy has been rendered.
  await page.waitForFunction(
    () => {
      const shown = document.querySelector('[aria-label="Page 1"]');
      const canvas = shown instanceof HTMLCanvasElement ? shown : shown?.querySelector('canvas');
      return (canvas?.width ?? 0) > 0;
    },
    undefined,
    { timeout: 15_000 },
  );
  expectNoPageErrors(phone);
});

it('the notifications list shows every notice in order, with pictures where they have one', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const body = await backendBody<{
    page: { items: { title: string; message: string; image: string; created: string }[] };
  }>('/students/notification/');
  await signIn(page);
  await onHome(page);

  await byLabel(page, 'Notification').click();
  await shows(byText(page, 'Notifications'));

  for (const notice of body.page.items) {
    await shows(byText(page, notice.title));
    await shows(byText(page, notice.message));
    expect(await exactTextShown(page, notice.created)).toBeGreaterThan(0);
  }
  const titles = await page
    .getByText(new RegExp(`^(${body.page.items.map((n) => n.title).join('|')})$`))
    .allInnerTexts();
  expect(titles).toEqual(body.page.items.map((n) => n.title));
  const pictures = await page
    .getByTestId('notification-picture')
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).getAttribute('src')));
  expect(pictures).toEqual(body.page.items.filter((n) => n.image).map((n) => `${API_URL}${n.image}`));
  expectNoPageErrors(phone);
});

it("the institutional report's toggle opens one card's rank list only", async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const body = await backendBody<{ page: { items: { title: string; student_rank: { name: string }[] }[] } }>(
    '/students/view-institution-report/',
  );
  expect(body.page.items.length).toBeGreaterThan(1);
  await signIn(page);
  await onHome(page);

  await byText(page, 'View all').click();
  await shows(byText(page, 'Institutional Report'));
  await shows(byText(page, body.page.items[0]!.title));
  const toggles = byLabel(page, 'View RankList');
  expect(await toggles.count()).toBe(body.page.items.length);

  await toggles.nth(1).click();

  await shows(byLabel(page, 'Hide'));
  expect(await byLabel(page, 'Hide').count()).toBe(1);
  expect(await byLabel(page, 'View RankList').count()).toBe(body.page.items.length - 1);
  const second = body.page.items[1]!.student_rank;
  expect(
    await page
      .getByText(/^Rank \S+$/)
      .filter({ visible: true })
      .count(),
  ).toBe(second.length);

  await byLabel(page, 'Hide').click();
  expect(await byLabel(page, 'View RankList').count()).toBe(body.page.items.length);
  expect(
    await page
      .getByText(/^Rank \S+$/)
      .filter({ visible: true })
      .count(),
  ).toBe(0);
  expectNoPageErrors(phone);
});

it("the individual report's bars follow each exam's percentage and band", async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const body = await backendBody<{ individual_report: { test_name: string; percentage: number | string }[] }>(
    '/students/view-individual-report/',
  );
  expect(body.individual_report.length).toBeGreaterThan(0);
  await signIn(page);
  await onHome(page);

  await byText(page, 'View more').click();
  await shows(byText(page, 'Individual Report'));
  await shows(byText(page, body.individual_report[0]!.test_name));

  const bars = page.getByRole('progressbar');
  expect(await bars.count()).toBe(body.individual_report.length);
  for (const [i, report] of body.individual_report.entries()) {
    const bar = bars.nth(i);
    const value = Math.min(100, Math.max(0, Number(report.percentage)));
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeCloseTo(value);
    const band = value === 100 ? 'full' : value < 50 ? 'low' : 'middle';
    expect(await bar.getAttribute('data-testid')).toBe(`score-bar-${band}`);
    if (value > 0) {
      const [track, fill] = await Promise.all([
        bar.boundingBox(),
        bar.getByTestId('score-fill').boundingBox(),
      ]);
      expect(fill!.width / track!.width).toBeCloseTo(value / 100, 1);
    }
  }
  // the end as "DD MMMM YYYY HH:mm A"
  expect(await page.getByText(/^\d{2} [A-Z][a-z]+ \d{4} \d{2}:\d{2} (AM|PM)$/).count()).toBe(
    body.individual_report.length,
  );
  expectNoPageErrors(phone);
});

it('the individual report draws each score band in its own colours, whatever form the score takes', async () => {
  const phone = await newPhonePage();
  const { page } = phone;
  const GREEN = ['rgb(57, 154, 74)', 'rgb(133, 199, 68)'];
  const MAGENTA = ['rgb(181, 45, 145)', 'rgb(220, 102, 143)'];
  const AMBER = ['rgb(251, 176, 58)', 'rgb(251, 216, 104)'];
  // The seeded results all fall in one band: every band is served here instead.
  const cases: [string, number | string, string[] | undefined, number][] = [
    ['full marks', 100, GREEN, 1],
    ['full marks as text', '100', GREEN, 1],
    ['just below half', 49.5, MAGENTA, 0.495],
    ['low as text', '9', MAGENTA, 0.09],
    ['half', 50, AMBER, 0.5],
    ['middle as text', '60', AMBER, 0.6],
    ['nearly full', 99.9, AMBER, 0.999],
    ['nothing', 0, undefined, 0],
  ];
  await page.route(`${API_URL}/students/view-individual-report/`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({
        individual_report: cases.map(([name, percentage], i) => ({
          id: i + 1,
          test_subject: 'Physics',
          test_name: name,
          rank: i + 1,
          percentage,
          end: '15/01/2020 02:30 PM',
        })),
      }),
    }),
  );
  await signIn(page);
  await onHome(page);
  await byText(page, 'View more').click();
  await shows(byText(page, 'Individual Report'));
  await shows(byText(page, 'full marks'));

  const bars = page.getByRole('progressbar');
  expect(await bars.count()).toBe(cases.length);
  for (const [i, [name, , colours, share]] of cases.entries()) {
    const bar = bars.nth(i);
    await bar.scrollIntoViewIfNeeded();
    const fill = bar.getByTestId('score-fill');
    if (!colours) {
      expect({ name, fills: await fill.count() }).toEqual({ name, fills: 0 });
      continue;
    }
    const gradient = await fill.evaluate((node) => getComputedStyle(node).backgroundImage);
    expect({ name, colours: colours.every((colour) => gradient.includes(colour)) }).toEqual({
      name,
      colours: true,
    });
    const [track, drawn] = await Promise.all([bar.boundingBox(), fill.boundingBox()]);
    expect(drawn!.width / track!.width).toBeCloseTo(share, 2);
  }
  expect(await exactTextShown(page, '15 January 2020 14:30 PM')).toBeGreaterThan(0);
  expectNoPageErrors(phone);
});
