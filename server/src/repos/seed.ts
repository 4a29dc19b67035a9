import { formatAddress, PLACES } from '../geo/gazetteer';
import { simplePdf } from '../media/images';
import { seedPhoto } from '../media/pictures';
import type { PhotoStore } from '../media/store';
import { loadReferenceData, type ReferenceData, type ReferenceMethod } from './referenceData';
import type { Param, Sql, Transaction } from '../storage/sql';
import { STATE } from './reports';
import { listTitle, searchFold } from '../lists/searchText';

// The states are the app's own (its staff tabs ask for 1, 2 and 4); the rest of
// the reference data is the city's, from REFERENCE_DATA.
const STATES: [number, string][] = [
  [STATE.RECEIVED, 'Đã tiếp nhận'],
  [STATE.IN_PROGRESS, 'Đang xử lý'],
  [STATE.HANDLED, 'Đã xử lý'],
];

/**
 * The bundled example's handling methods (method -1 answers a report directly and needs no unit),
 * for tests and tools. Read when asked, never as the module loads: a server given REFERENCE_DATA
 * must start where the bundled file is not.
 */
export const bundledMethods = (): ReferenceMethod[] => loadReferenceData().methods;

/** Fills each empty list from the data; a list the database already holds is the console's to change. */
export async function seedReferenceData(sql: Sql, data: ReferenceData | (() => ReferenceData) = loadReferenceData): Promise<void> {
  await sql.transaction(async (tx) => {
    // Processes starting together on one database seed it once.
    await tx.lock('reference data');
    const empty = async (table: string) => (await tx.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n === 0;
    if (await empty('states')) {
      for (const [id, ten] of STATES) await tx.run('INSERT INTO states (id, ten) VALUES (?, ?)', [id, ten]);
    }
    const emptyLists = { methods: await empty('handling_methods'), units: await empty('units'), fields: await empty('fields') };
    if (!emptyLists.methods && !emptyLists.units && !emptyLists.fields) return;
    // The file is read only when something is seeded from it: once, on a new database.
    const given = typeof data === 'function' ? data() : data;
    if (emptyLists.methods) {
      for (const [i, m] of given.methods.entries()) {
        await tx.run('INSERT INTO handling_methods (id, ten, state_id, needs_unit, sort) VALUES (?, ?, ?, ?, ?)', [
          m.id,
          m.ten,
          m.state,
          m.needsUnit ? 1 : 0,
          i,
        ]);
      }
    }
    if (emptyLists.units) {
      for (const [i, unit] of given.units.entries())
        await tx.run('INSERT INTO units (id, ten, sort) VALUES (?, ?, ?)', [unit.id, unit.ten, i]);
    }
    if (emptyLists.fields) {
      for (const [i, field] of given.fields.entries())
        await tx.run('INSERT INTO fields (id, ten, sort) VALUES (?, ?, ?)', [field.id, field.ten, i]);
    }
  });
}

export const DEMO_RESIDENT = '0900000002';
const OTHER_RESIDENTS = ['0900000003', '0900000004', '0900000005', '0900000006'];

// [content, field's place in the list, unit's place, handling title, handling content, photos of what it is about]
const TOPICS: [string, number, number, string, string, string[]][] = [
  [
    'Rác thải tập kết bừa bãi ở góc đường, bốc mùi hôi khó chịu, đề nghị thu gom sớm.',
    1,
    4,
    'Đã thu gom rác thải',
    'Đơn vị đã cử công nhân thu gom toàn bộ rác tại vị trí phản ánh và tăng tần suất thu gom tại khu vực.',
    ['rac-thai.png'],
  ],
  [
    'Đèn đường không sáng mấy đêm nay, đi lại buổi tối rất nguy hiểm.',
    3,
    6,
    'Đã thay bóng đèn chiếu sáng',
    'Điện lực đã kiểm tra và thay mới bóng đèn, hệ thống chiếu sáng hoạt động bình thường.',
    ['den-duong.png', 'den-duong-2.png'],
  ],
  [
    'Ổ gà lớn giữa đường, xe máy đi qua dễ té ngã, nhất là khi trời mưa.',
    2,
    8,
    'Đã vá ổ gà',
    'Đơn vị thi công đã vá mặt đường và cắm biển cảnh báo trong thời gian chờ thảm lại.',
    ['o-ga.png'],
  ],
  [
    'Nắp cống bị vỡ, nước thải tràn lên mặt đường gây ô nhiễm.',
    4,
    5,
    'Đã thay nắp cống',
    'Công ty Cấp thoát nước đã thay nắp cống mới và nạo vét hố ga.',
    ['nap-cong.png', 'nap-cong-2.png'],
  ],
  [
    'Lấn chiếm vỉa hè để buôn bán, người đi bộ phải xuống lòng đường.',
    5,
    7,
    'Đã xử lý lấn chiếm vỉa hè',
    'Đội Quản lý trật tự đô thị đã nhắc nhở, lập biên bản và yêu cầu các hộ kinh doanh trả lại vỉa hè.',
    ['lan-chiem-via-he.png'],
  ],
  [
    'Cây xanh bị nghiêng, có nguy cơ đổ khi có mưa bão.',
    6,
    4,
    'Đã chằng chống cây xanh',
    'Đơn vị đã cắt tỉa cành và chằng chống cây, sẽ tiếp tục theo dõi trong mùa mưa bão.',
    ['cay-nghieng.png', 'cay-nghieng-2.png'],
  ],
  [
    'Đường ngập sâu sau cơn mưa, nước rút rất chậm, xe chết máy nhiều.',
    4,
    5,
    'Đã khơi thông cống thoát nước',
    'Đã nạo vét tuyến cống, khơi thông dòng chảy; khu vực không còn ngập kéo dài.',
    ['ngap-duong.png'],
  ],
  [
    'Biển báo giao thông bị cành cây che khuất, tài xế không nhìn thấy.',
    2,
    8,
    'Đã cắt tỉa cành cây che biển báo',
    'Đã cắt tỉa cành cây, biển báo hiện đã thông thoáng.',
    ['bien-bao.png', 'bien-bao-2.png'],
  ],
  [
    'Tiếng ồn lớn từ công trình xây dựng vào ban đêm, ảnh hưởng giấc ngủ người dân.',
    5,
    1,
    'Đã nhắc nhở chủ công trình',
    'UBND phường đã làm việc với chủ đầu tư, yêu cầu không thi công sau 22 giờ.',
    ['cong-trinh-dem.png'],
  ],
  [
    'Dây điện chằng chịt, buông thấp xuống vỉa hè, rất nguy hiểm.',
    3,
    6,
    'Đã chỉnh trang dây điện',
    'Điện lực đã phối hợp các nhà mạng bó gọn và nâng độ cao dây.',
    ['day-dien.png', 'day-dien-2.png'],
  ],
  [
    'Xe tải đổ trộm phế thải xây dựng ở bãi đất trống cạnh khu dân cư.',
    1,
    2,
    'Đã dọn phế thải xây dựng',
    'Phường đã tổ chức dọn dẹp và lắp camera giám sát tại khu vực.',
    ['phe-thai.png'],
  ],
  [
    'Vỉa hè bị hư hỏng, gạch lát bong tróc, người già đi lại khó khăn.',
    2,
    3,
    'Đã sửa chữa vỉa hè',
    'Đã lát lại gạch vỉa hè đoạn bị hư hỏng.',
    ['via-he-hong.png', 'via-he-hong-2.png'],
  ],
];

const COMMENTS = [
  'Tôi cũng thấy tình trạng này, mong được xử lý sớm.',
  'Khu vực này đã phản ánh nhiều lần rồi.',
  'Cảm ơn các đơn vị đã quan tâm.',
  'Buổi tối đi qua đây rất bất tiện.',
];
const STAFF_REPLY = 'Cảm ơn bạn đã phản ánh, chúng tôi đã chuyển đến đơn vị liên quan.';

const ALERTS: [string, string][] = [
  [
    'Cảnh báo mưa lớn, ngập úng cục bộ',
    'Từ chiều nay đến hết ngày mai có mưa to đến rất to. Người dân hạn chế đi qua các tuyến đường thấp trũng, không đi vào vùng nước chảy xiết.',
  ],
  [
    'Lịch cắt điện bảo trì lưới điện',
    'Điện lực Sơn Hà tạm ngừng cấp điện từ 7 giờ đến 11 giờ sáng Chủ nhật tại Phường Tân Lập để bảo trì lưới điện.',
  ],
  [
    'Thay đổi giờ thu gom rác',
    'Từ đầu tháng sau, xe thu gom rác tại Phường An Hòa hoạt động từ 17 giờ đến 20 giờ. Đề nghị người dân để rác đúng giờ, đúng nơi quy định.',
  ],
  ['Phân luồng giao thông thi công cầu', 'Để thi công cầu Bến Đò, đường Bạch Đằng cấm xe ô tô trên 16 chỗ theo hai chiều trong 30 ngày.'],
];

const HOUR = 3600 * 1000;

/** Demo accounts, reports in every state with pictures, comments, one handling result with attachments, alerts. */
export async function seedDemo(sql: Sql, photos: PhotoStore, staffPhone: string, now: number): Promise<void> {
  const hasData = (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts'))!.n > 0;
  if (hasData) return;
  const saved: string[] = [];
  try {
    await sql.transaction(async (tx) => {
      await seedDemoRows(tx, photos, saved, staffPhone, now);
    });
  } catch (error) {
    await Promise.all(saved.map((name) => photos.remove(name).catch(() => undefined)));
    throw error;
  }
}

async function seedDemoRows(tx: Transaction, photos: PhotoStore, saved: string[], staffPhone: string, now: number): Promise<void> {
  // The demo's topics name options by their place in the city's lists, and the methods by what they do.
  const units = await tx.all<{ id: number; ten: string }>('SELECT id, ten FROM units ORDER BY sort, id');
  const fields = (await tx.all<{ id: number }>('SELECT id FROM fields ORDER BY sort, id')).map((row) => row.id);
  const methods = await tx.all<{ id: number; state_id: number; needs_unit: number }>(
    'SELECT id, state_id, needs_unit FROM handling_methods ORDER BY sort, id',
  );
  const methodFor = (state: number, direct: boolean) =>
    (methods.find((m) => m.state_id === state && (m.needs_unit === 0) === direct) ?? methods.find((m) => m.state_id === state))?.id ??
    methods[0].id;
  const methodNeedsUnit = (id: number) => methods.find((m) => m.id === id)?.needs_unit === 1;

  const insertId = async (sqlText: string, params: Param[]) =>
    Number((await tx.get<{ id: number }>(`${sqlText} RETURNING id`, params))!.id);
  const accountId = (phone: string, hovaten: string) =>
    insertId('INSERT INTO accounts (phone, hovaten, created_at) VALUES (?, ?, ?)', [phone, hovaten, now - 40 * 24 * HOUR]);
  const staff = await accountId(staffPhone, 'Nguyễn Văn An');
  const resident = await accountId(DEMO_RESIDENT, 'Trần Thị Bình');
  const others: number[] = [];
  for (const phone of OTHER_RESIDENTS) others.push(await accountId(phone, ''));

  const saveFile = async (
    kind: string,
    account: number,
    report: number,
    bytes: Buffer,
    ext: string,
    mime: string,
    name: string,
    at: number,
  ) => {
    const stored = await photos.save(bytes, ext, mime);
    saved.push(stored);
    await tx.run(
      'INSERT INTO files (kind, account_id, report_id, stored_name, mime, display_name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [kind, account, report, stored, mime, name, bytes.length, at],
    );
  };
  const addComment = (report: number, author: number, content: string, at: number) =>
    tx.run('INSERT INTO comments (report_id, account_id, content, created_at) VALUES (?, ?, ?, ?)', [report, author, content, at]);

  const total = 30;
  for (let i = 0; i < total; i++) {
    const [content, fieldPlace, unitPlace, title, handling, pictures] = TOPICS[i % TOPICS.length];
    const unit = units[(unitPlace - 1) % units.length];
    const field = fields[(fieldPlace - 1) % fields.length];
    const place = PLACES[(i * 7) % PLACES.length];
    // The resident's own reports: the first three, one in each state.
    const account = i < 3 ? resident : others[i % others.length];
    const state = i % 3 === 0 ? STATE.RECEIVED : i % 3 === 1 ? STATE.IN_PROGRESS : STATE.HANDLED;
    const created = now - (i * 19 + 2) * HOUR;
    const processed = state !== STATE.RECEIVED;
    const method = state === STATE.HANDLED ? methodFor(STATE.HANDLED, i % 4 === 2) : processed ? methodFor(STATE.IN_PROGRESS, false) : null;
    const handlingTitle = processed ? (state === STATE.HANDLED ? title : 'Đã chuyển đơn vị xử lý') : null;
    const handlingContent = state === STATE.HANDLED ? handling : processed ? `Phản ánh đã được chuyển đến ${unit.ten}.` : null;
    const reportTitle = listTitle(handlingTitle, content);
    const lat = place.lat + ((i % 5) - 2) * 0.0003;
    const lon = place.lon + ((i % 3) - 1) * 0.0003;
    const address = formatAddress(place);
    const reportId = await insertId(
      `INSERT INTO reports (account_id, content, address, lat, lon, state_id, field_id, unit_id, method_id,
        handling_title, handling_content, handled_at, handled_by, rating, title, search_fold, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        account,
        content,
        address,
        lat,
        lon,
        state,
        processed ? field : null,
        method !== null && methodNeedsUnit(method) ? unit.id : null,
        method,
        handlingTitle,
        handlingContent,
        processed ? created + 5 * HOUR : null,
        processed ? staff : null,
        state === STATE.HANDLED && i % 2 === 0 ? 3 - (i % 3) : null,
        reportTitle,
        searchFold(reportTitle, content, address),
        created,
      ],
    );
    for (const photo of pictures.slice(0, 1 + (i % 2))) {
      await saveFile('report', account, reportId, seedPhoto(photo), 'png', 'image/png', '', created);
    }
    for (let c = 0; c < i % 4; c++) {
      const author = others[(i + c + 1) % others.length];
      await addComment(reportId, author, COMMENTS[(i + c) % COMMENTS.length], created + (c + 1) * HOUR);
    }
    if (processed) await addComment(reportId, staff, STAFF_REPLY, created + 5 * HOUR);
    // The resident's handled report carries the full handling result: a picture and a document.
    if (i === 2) {
      const at = created + 5 * HOUR;
      await saveFile('handling', staff, reportId, seedPhoto('o-ga-sau-xu-ly.png'), 'png', 'image/png', 'anh-sau-xu-ly.png', at);
      await saveFile(
        'handling',
        staff,
        reportId,
        simplePdf(`Bien ban xu ly phan anh so ${reportId}`),
        'pdf',
        'application/pdf',
        'bien-ban-xu-ly.pdf',
        at,
      );
    }
  }

  for (const [i, [title, content]] of ALERTS.entries()) {
    await tx.run('INSERT INTO alerts (title, content, public, created_at, published_at) VALUES (?, ?, 1, ?, ?)', [
      title,
      content,
      now - (i * 30 + 2) * HOUR,
      now - (i * 30 + 1) * HOUR,
    ]);
  }
}
