// Browsing reports in Chromium: the citizen and staff homes, their tabs, lists, search and
// toggles, checked row by row against the demo data as written out here.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { menuEntry, openApp, openDrawer, signIn } from '../harness/app';
import { eventually, settled } from '../harness/expect';
import { RESIDENT_PHONE, STAFF_PHONE } from '../harness/server';
import { browser, server, withServerAndBrowser } from '../harness/scenario';

const TIME_ZONE = 'Asia/Ho_Chi_Minh';
const SIGN_IN_REQUIRED = ' Bạn cần phải đăng nhập để sử dụng chức năng này';
const STATE = { RECEIVED: 1, IN_PROGRESS: 2, HANDLED: 4 } as const;

/** A row as the list draws it. */
interface ShownRow {
  photo: string;
  date: string;
  /** Absent when the row has no comment tag. */
  comments?: number;
  title: string;
  unit: string;
  state: string;
  content: string;
}

interface SeededReport {
  id: number;
  phone: string;
  stateId: number;
  address: string;
  row: ShownRow;
}

/** Every report of the demo data, newest first, the order the lists use. */
let reports: SeededReport[];

/** hh:mi:ss dd/mm/yyyy in the browser's time zone. */
function shownDate(ms: number): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('hour')}:${part('minute')}:${part('second')} ${part('day')}/${part('month')}/${part('year')}`;
}

const STATE_SHOWN: Record<number, string> = {
  [STATE.RECEIVED]: ' Đã tiếp nhận',
  [STATE.IN_PROGRESS]: ' Đang xử lý',
  [STATE.HANDLED]: ' Đã xử lý',
};

/** Each topic of the demo reports: its text, and the title its rows show (a report not yet handled is titled by its first words). */
const TOPICS = {
  rubbish: [
    'Rác thải tập kết bừa bãi ở góc đường, bốc mùi hôi khó chịu, đề nghị thu gom sớm.',
    'Rác thải tập kết bừa bãi ở góc đường, bốc mùi hôi khó chịu,...',
  ],
  streetLight: ['Đèn đường không sáng mấy đêm nay, đi lại buổi tối rất nguy hiểm.', 'Đã chuyển đơn vị xử lý'],
  pothole: ['Ổ gà lớn giữa đường, xe máy đi qua dễ té ngã, nhất là khi trời mưa.', 'Đã vá ổ gà'],
  drainCover: ['Nắp cống bị vỡ, nước thải tràn lên mặt đường gây ô nhiễm.', 'Nắp cống bị vỡ, nước thải tràn lên mặt đường gây ô nhiễm.'],
  pavementTrade: ['Lấn chiếm vỉa hè để buôn bán, người đi bộ phải xuống lòng đường.', 'Đã chuyển đơn vị xử lý'],
  leaningTree: ['Cây xanh bị nghiêng, có nguy cơ đổ khi có mưa bão.', 'Đã chằng chống cây xanh'],
  flooding: [
    'Đường ngập sâu sau cơn mưa, nước rút rất chậm, xe chết máy nhiều.',
    'Đường ngập sâu sau cơn mưa, nước rút rất chậm, xe chết máy...',
  ],
  hiddenSign: ['Biển báo giao thông bị cành cây che khuất, tài xế không nhìn thấy.', 'Đã chuyển đơn vị xử lý'],
  nightNoise: ['Tiếng ồn lớn từ công trình xây dựng vào ban đêm, ảnh hưởng giấc ngủ người dân.', 'Đã nhắc nhở chủ công trình'],
  lowWires: [
    'Dây điện chằng chịt, buông thấp xuống vỉa hè, rất nguy hiểm.',
    'Dây điện chằng chịt, buông thấp xuống vỉa hè, rất nguy hiểm.',
  ],
  dumping: ['Xe tải đổ trộm phế thải xây dựng ở bãi đất trống cạnh khu dân cư.', 'Đã chuyển đơn vị xử lý'],
  brokenPavement: ['Vỉa hè bị hư hỏng, gạch lát bong tróc, người già đi lại khó khăn.', 'Đã sửa chữa vỉa hè'],
} as const;

/** The demo reports newest first: id, author, state, topic, unit, comments, place (in the city of Sơn Hà). */
const DEMO: [number, string, number, keyof typeof TOPICS, string, number, string][] = [
  [1, '0900000002', STATE.RECEIVED, 'rubbish', '', 0, '12 Lê Lợi, Phường An Hòa'],
  [2, '0900000002', STATE.IN_PROGRESS, 'streetLight', 'Điện lực Sơn Hà', 2, '210 Nguyễn Huệ, Phường Bình Minh'],
  [3, '0900000002', STATE.HANDLED, 'pothole', '', 3, '101 Nguyễn Du, Phường Thạch Sơn'],
  [4, '0900000006', STATE.RECEIVED, 'drainCover', '', 3, '17 Hoàng Diệu, Phường Hải Yến'],
  [5, '0900000003', STATE.IN_PROGRESS, 'pavementTrade', 'Đội Quản lý trật tự đô thị', 1, '33 Lý Thường Kiệt, Phường Tân Lập'],
  [6, '0900000004', STATE.HANDLED, 'leaningTree', 'Công ty Môi trường đô thị Sơn Hà', 2, '150 Lê Duẩn, Phường Hòa Thuận'],
  [7, '0900000005', STATE.RECEIVED, 'flooding', '', 2, 'Chợ Sơn Hà, 1 Chợ Mới, Phường An Hòa'],
  [8, '0900000006', STATE.IN_PROGRESS, 'hiddenSign', 'Phòng Quản lý đô thị', 4, '45 Trần Phú, Phường An Hòa'],
  [9, '0900000003', STATE.HANDLED, 'nightNoise', 'UBND Phường An Hòa', 1, '16 Bạch Đằng, Phường Bình Minh'],
  [10, '0900000004', STATE.RECEIVED, 'lowWires', '', 1, '52 Tôn Đức Thắng, Phường Đông Giang'],
  [11, '0900000005', STATE.IN_PROGRESS, 'dumping', 'UBND Phường Tân Lập', 3, '61 Nguyễn Văn Linh, Phường Thạch Sơn'],
  [12, '0900000006', STATE.HANDLED, 'brokenPavement', 'UBND Phường Bình Minh', 4, '5 Phan Chu Trinh, Phường Tân Lập'],
  [13, '0900000003', STATE.RECEIVED, 'rubbish', '', 0, '28 Trưng Nữ Vương, Phường Thạch Sơn'],
  [14, '0900000004', STATE.IN_PROGRESS, 'streetLight', 'Điện lực Sơn Hà', 2, 'Công viên Bến Đò, Phường Bình Minh'],
  [15, '0900000005', STATE.HANDLED, 'pothole', '', 3, '8 Nguyễn Trãi, Phường An Hòa'],
  [16, '0900000006', STATE.RECEIVED, 'drainCover', '', 3, '64 Điện Biên Phủ, Phường Hòa Thuận'],
  [17, '0900000003', STATE.IN_PROGRESS, 'pavementTrade', 'Đội Quản lý trật tự đô thị', 1, '19 Ngô Quyền, Phường Đông Giang'],
  [18, '0900000004', STATE.HANDLED, 'leaningTree', 'Công ty Môi trường đô thị Sơn Hà', 2, '4 Trường Chinh, Phường Hòa Thuận'],
  [19, '0900000005', STATE.RECEIVED, 'flooding', '', 2, '77 Quang Trung, Phường Bình Minh'],
  [20, '0900000006', STATE.IN_PROGRESS, 'hiddenSign', 'Phòng Quản lý đô thị', 4, '3 Võ Thị Sáu, Phường Thạch Sơn'],
  [21, '0900000003', STATE.HANDLED, 'nightNoise', 'UBND Phường An Hòa', 1, '240 Phạm Văn Đồng, Phường Hải Yến'],
  [22, '0900000004', STATE.RECEIVED, 'lowWires', '', 1, '120 Hùng Vương, Phường Tân Lập'],
  [23, '0900000005', STATE.IN_PROGRESS, 'dumping', 'UBND Phường Tân Lập', 3, '9 Hai Bà Trưng, Phường Hòa Thuận'],
  [24, '0900000006', STATE.HANDLED, 'brokenPavement', 'UBND Phường Bình Minh', 4, '88 Lạc Long Quân, Phường Đông Giang'],
  [25, '0900000003', STATE.RECEIVED, 'rubbish', '', 0, '12 Lê Lợi, Phường An Hòa'],
  [26, '0900000004', STATE.IN_PROGRESS, 'streetLight', 'Điện lực Sơn Hà', 2, '210 Nguyễn Huệ, Phường Bình Minh'],
  [27, '0900000005', STATE.HANDLED, 'pothole', '', 3, '101 Nguyễn Du, Phường Thạch Sơn'],
  [28, '0900000006', STATE.RECEIVED, 'drainCover', '', 3, '17 Hoàng Diệu, Phường Hải Yến'],
  [29, '0900000003', STATE.IN_PROGRESS, 'pavementTrade', 'Đội Quản lý trật tự đô thị', 1, '33 Lý Thường Kiệt, Phường Tân Lập'],
  [30, '0900000004', STATE.HANDLED, 'leaningTree', 'Công ty Môi trường đô thị Sơn Hà', 2, '150 Lê Duẩn, Phường Hòa Thuận'],
];

/** What a search finds among the demo reports, by id: the text in the title, content or address, accents and case aside. */
const FOUND = {
  'rác thải': [1, 13, 25],
  'Đèn đường': [2, 14, 26],
  cây: [6, 8, 18, 20, 30],
} as const;
const found = (text: keyof typeof FOUND) => (r: SeededReport) => (FOUND[text] as readonly number[]).includes(r.id);

/** The demo rows, with what the seed chose as it ran: each report's time and its first photo's stored name. */
function readSeededReports(dataDir: string, baseUrl: string): SeededReport[] {
  const db = new Database(path.join(dataDir, 'vireta.db'), { readonly: true, fileMustExist: true });
  try {
    const stored = db
      .prepare<[], { id: number; created_at: number; cover: string | null }>(
        `SELECT r.id, r.created_at,
           (SELECT f.stored_name FROM files f WHERE f.report_id = r.id AND f.kind = 'report' ORDER BY f.id LIMIT 1) AS cover
         FROM reports r ORDER BY r.created_at DESC, r.id DESC`,
      )
      .all();
    assert.deepEqual(
      stored.map((r) => r.id),
      DEMO.map(([id]) => id),
    );
    return DEMO.map(([id, phone, stateId, topic, unit, comments, place], i) => {
      const [content, title] = TOPICS[topic];
      return {
        id,
        phone,
        stateId,
        address: `${place}, Thành phố Sơn Hà, Việt Nam`,
        row: {
          photo: stored[i].cover ? `${baseUrl}uploads/${stored[i].cover}` : '',
          date: shownDate(stored[i].created_at),
          ...(comments > 0 ? { comments } : {}),
          title,
          unit,
          state: STATE_SHOWN[stateId],
          content,
        },
      };
    });
  } finally {
    db.close();
  }
}

const rowsOf = (list: SeededReport[]) => list.map((r) => r.row);

withServerAndBrowser({}, async () => {
  reports = readSeededReports(server.dataDir, server.url);
  // The scenarios below lean on the demo data holding every state and the resident's own reports.
  for (const stateId of Object.values(STATE)) assert.ok(reports.some((r) => r.stateId === stateId));
  assert.ok(reports.some((r) => r.phone === RESIDENT_PHONE));
});

/** Opens the app in the service's time zone and records errors thrown in the page. */
async function open(): Promise<{ page: Page; errors: string[] }> {
  const page = await openApp(browser, server, { timezoneId: TIME_ZONE });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { page, errors };
}

const reportList = (page: Page) => page.getByTestId('report-list');
/** The rows are the list's only links; the search icon and the toggles are buttons and switches. */
const rowLocator = (page: Page) => reportList(page).locator('a[href]');

/** The rows drawn at the moment, in the list's order, read from their layout: photo with its tags, then the text block. */
function renderedRows(page: Page): Promise<ShownRow[]> {
  // Functions run in the page are plain arrows without inner named helpers: the test
  // runner's transform would give those a helper the page does not have.
  return rowLocator(page).evaluateAll((rows) =>
    rows.map((row) => {
      const [photo, body] = Array.from(row.children);
      // Text elements carry dir="auto"; the picture's wrapper does not.
      const [dateTag, commentTag] = Array.from(photo.children).filter((el) => el.getAttribute('dir') === 'auto');
      const [title, line, content] = Array.from(body.children);
      const [unit, state] = Array.from(line.children);
      const comments = commentTag ? Number((commentTag.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim()) : undefined;
      return {
        photo: photo.querySelector('img')?.getAttribute('src') ?? '',
        date: dateTag?.textContent ?? '',
        ...(comments === undefined ? {} : { comments }),
        title: title.textContent ?? '',
        unit: unit.textContent ?? '',
        state: state.textContent ?? '',
        content: content.textContent ?? '',
      };
    }),
  );
}

/** Date and title of the last row drawn: enough to tell the demo reports apart. */
function lastRowKey(page: Page): Promise<string> {
  return rowLocator(page)
    .last()
    .evaluate((row) => `${row.children[0].textContent}|${row.children[1].children[0].textContent}`);
}

/**
 * Every row of the list, from the top to the end, once as many as expected have been seen.
 * The list draws only the rows near the screen, so it is scrolled a row at a time: the
 * last row drawn goes to the top and the rows after it are awaited. The rows drawn at a
 * time are in the list's order, so each read is woven into the rows seen before it where
 * it meets them: a read just after a scroll may still show the rows of the old position.
 */
async function allRows(page: Page, expected: ShownRow[]): Promise<ShownRow[]> {
  const list = reportList(page);
  const order: string[] = [];
  const seen = new Map<string, ShownRow>();
  const take = async () => {
    let at = -1;
    for (const row of await renderedRows(page)) {
      const key = `${row.date}|${row.title}`;
      const known = order.indexOf(key);
      if (known >= 0) at = known;
      else order.splice(++at, 0, key);
      seen.set(key, row);
    }
  };
  const lastToTop = () =>
    rowLocator(page)
      .last()
      .evaluate((row) => row.scrollIntoView({ block: 'start' }));
  // Not scrollTo: the list's own scrollTo scrolls smoothly, still under way when rows are read.
  await list.evaluate((el) => (el.scrollTop = 0));
  // The rows of the new position are drawn a moment after the scroll: the first expected one
  // comes first then, unless the list lacks it, which the comparison shows.
  if (expected.length > 0) {
    await page
      .waitForFunction(
        (key) => {
          const row = document.querySelector('[data-testid="report-list"] a[href]');
          const dateTag = row && Array.from(row.children[0].children).find((el) => el.getAttribute('dir') === 'auto');
          return row !== null && `${dateTag?.textContent ?? ''}|${row.children[1].children[0].textContent ?? ''}` === key;
        },
        `${expected[0].date}|${expected[0].title}`,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
  }
  if ((await rowLocator(page).count()) === 0) return [];
  for (await take(); seen.size < expected.length; await take()) {
    const last = await lastRowKey(page);
    await lastToTop();
    const more = await page
      .waitForFunction(
        (previous) => {
          const rows = document.querySelectorAll('[data-testid="report-list"] a[href]');
          const row = rows[rows.length - 1];
          return row && `${row.children[0].textContent}|${row.children[1].children[0].textContent}` !== previous;
        },
        last,
        { timeout: 10_000 },
      )
      .then(
        () => true,
        () => false,
      );
    // Fewer rows than expected: the comparison tells which are missing.
    if (!more) break;
  }
  // A row past the expected ones would be drawn below the last once the page has drawn its scroll.
  await lastToTop();
  await settled(page);
  await take();
  return order.map((key) => seen.get(key)!);
}

/**
 * Waits until the rows drawn are a run of the expected ones, in their order (the list's
 * answer may still be on its way), then compares every row of the list.
 */
async function expectRows(page: Page, expected: ShownRow[]): Promise<void> {
  const keys = expected.map((row) => `${row.date}|${row.title}`);
  // A list that never comes to match is compared as it is: the difference says what is wrong.
  const drawnMatch = page.waitForFunction(
    (want) => {
      const drawn = Array.from(document.querySelectorAll('[data-testid="report-list"] a[href]')).map((row) => {
        const [photo, body] = Array.from(row.children);
        const dateTag = Array.from(photo.children).find((el) => el.getAttribute('dir') === 'auto');
        return `${dateTag?.textContent ?? ''}|${body.children[0].textContent ?? ''}`;
      });
      if (want.length === 0) return drawn.length === 0;
      const start = want.indexOf(drawn[0]);
      return start >= 0 && drawn.every((key, i) => want[start + i] === key);
    },
    keys,
    { timeout: 15_000 },
  );
  await drawnMatch.catch(() => undefined);
  assert.deepEqual(await allRows(page, expected), expected);
}

/** The pictures of the rows on screen have arrived from the server and decoded. */
async function expectVisiblePhotosLoaded(page: Page): Promise<void> {
  await reportList(page).evaluate((el) => (el.scrollTop = 0));
  const photos = rowLocator(page).locator('img');
  await photos.first().waitFor();
  await page.waitForFunction(() => {
    const list = document.querySelector('[data-testid="report-list"]');
    if (!list) return false;
    const box = list.getBoundingClientRect();
    const onScreen = Array.from(list.querySelectorAll('img')).filter((img) => {
      const r = img.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    return onScreen.length > 0 && onScreen.every((img) => img.complete && img.naturalWidth > 0);
  });
}

/** The tab cells' texts as drawn, leading blanks kept, icon glyphs dropped. */
function tabTexts(page: Page): Promise<string[]> {
  return page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => (t.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '')));
}

async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.getByRole('tab', { name, selected: true }).waitFor();
}

/** The detail screen shows this report: its address and, beside its title, its date. */
async function expectDetailOf(page: Page, report: SeededReport): Promise<void> {
  await page.getByText(report.address).filter({ visible: true }).waitFor();
  await page.getByText(report.row.date).filter({ visible: true }).waitFor();
  await page.getByRole('button', { name: 'Quay lại' }).waitFor();
  // The home stays open beneath, out of sight.
  await eventually(async () => assert.equal(await reportList(page).isVisible(), false));
}

describe('citizen home for a guest', () => {
  it('lists the community reports with their photos, dates, comment counts, units and states', async () => {
    const { page, errors } = await open();
    await eventually(async () => assert.deepEqual(await tabTexts(page), [' Cộng đồng', ' Cá nhân']));
    await page.getByRole('tab', { name: 'Cộng đồng', selected: true }).waitFor();
    await expectRows(page, rowsOf(reports));
    await expectVisiblePhotosLoaded(page);
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('lays each row out as photo with date and comment tags, title, unit and state, content, separator', async () => {
    const { page } = await open();
    const withComments = reports.findIndex((r) => r.row.comments !== undefined && r.row.unit !== '');
    assert.ok(withComments >= 0 && withComments < 3, 'a row with a unit and comments near the top');
    await expectVisiblePhotosLoaded(page);
    const row = rowLocator(page).nth(withComments);
    await row.scrollIntoViewIfNeeded();
    await eventually(async () => {
      const layout = await row.evaluate((el) => {
        const [photo, body, separator] = Array.from(el.children);
        const [dateTag, commentTag] = Array.from(photo.children).filter((c) => c.getAttribute('dir') === 'auto');
        const [title, line, content] = Array.from(body.children);
        const [unit, state] = Array.from(line.children);
        const img = photo.querySelector('img');
        const [row, photoBox, imgBox, dateBox, commentBox, titleBox, unitBox, stateBox, contentBox, separatorBox] = [
          el,
          photo,
          img ?? photo,
          dateTag,
          commentTag,
          title,
          unit,
          state,
          content,
          separator,
        ].map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
        });
        return {
          row,
          photo: photoBox,
          img: img ? { ...imgBox, naturalWidth: img.naturalWidth } : null,
          dateTag: dateBox,
          commentTag: commentBox,
          title: { ...titleBox, color: getComputedStyle(title).color },
          unit: { ...unitBox, fontStyle: getComputedStyle(unit).fontStyle },
          state: {
            ...stateBox,
            fontStyle: getComputedStyle(state).fontStyle,
            textAlign: getComputedStyle(state).textAlign,
            color: getComputedStyle(state).color,
          },
          content: contentBox,
          separator: { ...separatorBox, isLast: el.lastElementChild === separator },
        };
      });
      const near = (a: number, b: number, within: number) => Math.abs(a - b) <= within;

      // Photo: the full width, 200 high, the picture covering it.
      assert.equal(layout.photo.height, 200);
      assert.equal(layout.photo.width, layout.row.width);
      assert.ok(layout.img);
      const { naturalWidth, ...imgBox } = layout.img;
      assert.ok(naturalWidth > 0);
      assert.deepEqual(imgBox, layout.photo);
      // Date tag on the lower left edge, comment tag on the lower right edge of the photo.
      assert.ok(near(layout.dateTag.left, layout.photo.left, 12) && near(layout.dateTag.bottom, layout.photo.bottom, 12));
      assert.ok(near(layout.commentTag.right, layout.photo.right, 12) && near(layout.commentTag.bottom, layout.photo.bottom, 12));
      assert.ok(layout.dateTag.right < layout.commentTag.left);
      // Title in red under the photo; unit then state on one line, the state right-aligned in 100 wide, small italic green.
      assert.ok(layout.title.top >= layout.photo.bottom);
      assert.equal(layout.title.color, 'rgb(220, 53, 69)');
      assert.ok(layout.unit.top >= layout.title.bottom && near(layout.unit.top, layout.state.top, 1));
      assert.ok(layout.unit.right <= layout.state.left);
      assert.equal(layout.state.width, 100);
      assert.equal(layout.state.textAlign, 'right');
      assert.deepEqual([layout.unit.fontStyle, layout.state.fontStyle], ['italic', 'italic']);
      const [r, g, b] = layout.state.color.match(/\d+/g)!.map(Number);
      assert.ok(g > r && g > b, `state drawn green, got ${layout.state.color}`);
      // Content below, then a thin separator closing the row.
      assert.ok(layout.content.top >= layout.unit.bottom);
      assert.ok(layout.separator.isLast && layout.separator.top >= layout.content.bottom);
      assert.ok(layout.separator.height > 0 && layout.separator.height <= 1);
      assert.ok(near(layout.separator.bottom, layout.row.bottom, 0.5));
    });
    await page.close();
  });

  it('narrows the list by a search submitted from the keyboard or the search icon, forgotten at a tab switch', async () => {
    const { page } = await open();
    await expectRows(page, rowsOf(reports));
    const box = page.getByPlaceholder('Tìm phản ánh...');

    await box.fill('rác thải');
    await box.press('Enter');
    const rubbish = reports.filter(found('rác thải'));
    assert.ok(rubbish.length > 0 && rubbish.length < reports.length);
    await expectRows(page, rowsOf(rubbish));

    await box.fill('Đèn đường');
    await page.getByRole('button', { name: 'Tìm kiếm' }).click();
    const lights = reports.filter(found('Đèn đường'));
    assert.ok(lights.length > 0 && lights.length < reports.length);
    await expectRows(page, rowsOf(lights));

    // A tab switch makes a new list: the search text is gone and every report is back.
    await selectTab(page, 'Cá nhân');
    await selectTab(page, 'Cộng đồng');
    await eventually(async () => assert.equal(await box.inputValue(), ''));
    await expectRows(page, rowsOf(reports));
    await page.close();
  });

  it('keeps only reports in progress once "Đã xử lý" is off, the search text still applied', async () => {
    const { page } = await open();
    await expectRows(page, rowsOf(reports));
    const handledToggle = page.getByRole('switch', { name: 'Đã xử lý', exact: true });

    await handledToggle.click();
    await eventually(async () => {
      assert.equal(await handledToggle.getAttribute('aria-checked'), 'false');
      assert.equal(await page.getByRole('switch', { name: 'Đang xử lý', exact: true }).getAttribute('aria-checked'), 'true');
    });
    const unhandled = reports.filter((r) => r.stateId !== STATE.HANDLED);
    await expectRows(page, rowsOf(unhandled));
    assert.ok(unhandled.every((r) => r.row.state !== ' Đã xử lý'));

    const box = page.getByPlaceholder('Tìm phản ánh...');
    await box.fill('cây');
    await box.press('Enter');
    await expectRows(page, rowsOf(unhandled.filter(found('cây'))));
    await page.close();
  });

  it('draws the tab bar 60 high in equal cells under the list, the compose button floating over its middle', async () => {
    const { page } = await open();
    const viewport = page.viewportSize()!;
    await eventually(async () => {
      const [bar, list, compose] = await Promise.all([
        page.getByRole('tablist').boundingBox(),
        reportList(page).boundingBox(),
        page.getByRole('button', { name: 'Gửi phản ánh mới' }).boundingBox(),
      ]);
      const cells = await page
        .getByRole('tab')
        .evaluateAll((tabs) =>
          tabs.map((t) => ({ width: t.getBoundingClientRect().width, color: getComputedStyle(t.lastElementChild!).color })),
        );
      assert.ok(bar && list && compose);
      assert.deepEqual([bar.height, bar.y + bar.height, bar.width], [60, viewport.height, viewport.width]);
      assert.equal(list.y + list.height, bar.y);
      assert.deepEqual(cells, [
        { width: viewport.width / 2, color: 'rgb(220, 53, 69)' },
        { width: viewport.width / 2, color: 'rgb(96, 103, 112)' },
      ]);
      assert.deepEqual(
        [compose.width, compose.height, compose.x + compose.width / 2, compose.y + compose.height],
        [50, 50, viewport.width / 2, viewport.height - 30],
      );
    });
    await page.close();
  });

  it('asks for a sign-in on " Cá nhân", whose button leads to the phone screen, and still lists the community', async () => {
    const { page } = await open();
    await selectTab(page, 'Cá nhân');
    await page.getByText(SIGN_IN_REQUIRED, { exact: true }).waitFor();
    await eventually(async () => assert.equal(await reportList(page).count(), 0));

    await selectTab(page, 'Cộng đồng');
    await expectRows(page, rowsOf(reports));

    await selectTab(page, 'Cá nhân');
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).click();
    await page.getByPlaceholder('Số điện thoại').waitFor();
    await page.close();
  });
});

describe('citizen home for a resident', () => {
  it('lists on " Cá nhân" only the resident\'s own reports, and a row opens its detail', async () => {
    const { page, errors } = await open();
    await signIn(page, server, RESIDENT_PHONE);
    await selectTab(page, 'Cá nhân');
    const own = reports.filter((r) => r.phone === RESIDENT_PHONE);
    assert.ok(own.length < reports.length);
    await expectRows(page, rowsOf(own));
    await expectVisiblePhotosLoaded(page);

    const chosen = own[own.length - 1];
    await rowLocator(page)
      .nth(own.length - 1)
      .click();
    await expectDetailOf(page, chosen);
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('staff home', () => {
  it("lists each processing state under its tab and opens a row's detail in the staff section", async () => {
    const { page, errors } = await open();
    await signIn(page, server, STAFF_PHONE);
    await openDrawer(page);
    await menuEntry(page, 'Quản lý phản ánh').click();
    await page.getByRole('heading', { name: 'Quản lý phản ánh' }).waitFor();
    await eventually(async () => assert.deepEqual(await tabTexts(page), [' Tiếp nhận', ' Đang xử lý', ' Đã xử lý']));
    await page.getByRole('tab', { name: 'Tiếp nhận', selected: true }).waitFor();
    // The staff home is drawn (its tabs are): it has no toggles.
    assert.equal(await page.getByRole('switch', { name: 'Đã xử lý', exact: true }).count(), 0);

    /** The processing state each list load asked for, in the order the page sent them. */
    const listLoads: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/QTBaiViet/getDanhSachBaiViet_App')) listLoads.push(request.postDataJSON().TrangThai);
    });
    const tabs: [string, number][] = [
      ['Đang xử lý', STATE.IN_PROGRESS],
      ['Đã xử lý', STATE.HANDLED],
      ['Tiếp nhận', STATE.RECEIVED],
    ];
    for (const [name, stateId] of tabs) {
      await selectTab(page, name);
      await expectRows(page, rowsOf(reports.filter((r) => r.stateId === stateId)));
    }
    await expectVisiblePhotosLoaded(page);

    const received = reports.filter((r) => r.stateId === STATE.RECEIVED);
    // Each tab switch above loaded its list; opening a row and coming back must not.
    assert.ok(listLoads.length > 0);
    listLoads.length = 0;
    await rowLocator(page).nth(1).click();
    await expectDetailOf(page, received[1]);
    // The staff section's detail: it carries the button to the processing form.
    await page.getByRole('button', { name: 'Xử lý', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Quay lại' }).click();
    // Back on the home the rows are as they were.
    await reportList(page).waitFor();
    await eventually(async () => assert.deepEqual((await renderedRows(page))[1], received[1].row));
    // Once the page has settled, the next tab's load is sent after anything the way back
    // led to: by the time it is seen, a reload would have shown.
    await settled(page);
    const nextLoad = page.waitForRequest((request) => request.url().endsWith('/QTBaiViet/getDanhSachBaiViet_App'));
    await selectTab(page, 'Đang xử lý');
    await nextLoad;
    assert.deepEqual(listLoads, [STATE.IN_PROGRESS]);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
