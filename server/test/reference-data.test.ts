// A city's own units, fields and handling methods, read from REFERENCE_DATA into a new database.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../src/app';
import { BUNDLED_REFERENCE_DATA, loadReferenceData } from '../src/repos/referenceData';
import { readSettings } from '../src/settings';
import { StartupError } from '../src/startup';
import { OFFSET, STAFF } from './helpers';

const CITY = {
  units: [
    { id: 10, ten: 'Phòng Tài nguyên và Môi trường' },
    { id: 3, ten: 'Ban Quản lý dự án' },
  ],
  fields: [
    { id: 5, ten: 'Ngập úng' },
    { id: 1, ten: 'Chiếu sáng công cộng' },
  ],
  methods: [
    { id: 7, ten: 'Chuyển xử lý', state: 2, needsUnit: true },
    { id: -1, ten: 'Trả lời ngay', state: 4, needsUnit: false },
  ],
};

let dir: string;
const file = (name: string, content: unknown) => {
  const target = path.join(dir, name);
  writeFileSync(target, typeof content === 'string' ? content : JSON.stringify(content));
  return target;
};
before(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'vireta-reference-'));
});
after(() => rmSync(dir, { recursive: true, force: true }));

const optionsOf = async (app: Awaited<ReturnType<typeof buildApp>>, url: string) =>
  (await app.inject({ method: 'POST', url: `/${url}`, payload: { strHoTen: '' } })).json();

describe('REFERENCE_DATA', () => {
  it("seeds a new database with the city's lists, in their order, and the demo data uses them", async () => {
    const dataDir = path.join(dir, 'city');
    const start = (reference: string) =>
      buildApp({ dataDir, mahoaOffset: OFFSET, staffPhones: [STAFF], referenceData: reference, seedDemo: true });
    const app = await start(file('city.json', CITY));
    try {
      assert.deepEqual(await optionsOf(app, 'QTBaiViet/getCBDonVi'), CITY.units);
      assert.deepEqual(await optionsOf(app, 'QTBaiViet/getCBDanhMucLinhVuc'), CITY.fields);
      assert.deepEqual(
        await optionsOf(app, 'QTBaiViet/getCBDanhMucCachXuLy'),
        CITY.methods.map((m) => ({ id: m.id, ten: m.ten, TrangThai: m.state, CanDonVi: m.needsUnit ? 1 : 0 })),
      );
      const used = (await app.vireta.sql.all<{ unit_id: number }>('SELECT DISTINCT unit_id FROM reports WHERE unit_id IS NOT NULL')).map(
        (row) => row.unit_id,
      );
      assert.ok(used.length > 0 && used.every((id) => id === 10 || id === 3), String(used));
    } finally {
      await app.close();
    }
    // Once seeded, the lists are the console's: another file changes nothing, a missing one is not read.
    const again = await start(path.join(dir, 'no-such-file.json'));
    try {
      assert.deepEqual(await optionsOf(again, 'QTBaiViet/getCBDonVi'), CITY.units);
    } finally {
      await again.close();
    }
  });

  it('is the bundled example unless given', () => {
    const bundled = loadReferenceData();
    assert.equal(bundled.units.length, 8);
    assert.ok(bundled.methods.some((m) => m.id === -1 && !m.needsUnit));
    assert.equal(readSettings({ DATA_DIR: dir, MAHOA_OFFSET: '1', OTP_KEY: 'ab' }).referenceData, undefined);
    assert.equal(
      readSettings({ DATA_DIR: dir, MAHOA_OFFSET: '1', OTP_KEY: 'ab', REFERENCE_DATA: 'city.json' }).referenceData,
      path.resolve('city.json'),
    );
    assert.ok(BUNDLED_REFERENCE_DATA.endsWith(path.join('server', 'reference-data.json')));
  });

  it('stops the start with a line naming the file and the fault', async () => {
    const unit = CITY.units[0];
    const cases: [string, unknown, RegExp][] = [
      ['not JSON', '{ units: [', /Unexpected|JSON/],
      ['a list', [], /the file is not a JSON object/],
      ['an unknown list', { ...CITY, unit: [] }, /"unit" is not a known list/],
      ['no units', { ...CITY, units: [] }, /"units" must be a list of at least one entry/],
      ['a bad id', { ...CITY, units: [{ ...unit, id: 0 }] }, /units\[0\]\.id must be a positive integer/],
      ['a repeated id', { ...CITY, fields: [CITY.fields[0], CITY.fields[0]] }, /fields\[1\]\.id 5 is used twice/],
      ['an empty name', { ...CITY, units: [{ ...unit, ten: ' \u200b ' }] }, /units\[0\]\.ten must be a name/],
      ['a method without a state', { ...CITY, methods: [{ ...CITY.methods[0], state: 1 }] }, /methods\[0\]\.state must be 2/],
      ['a method id 0', { ...CITY, methods: [{ ...CITY.methods[0], id: 0 }] }, /methods\[0\]\.id must be a non-zero integer/],
    ];
    for (const [what, content, problem] of cases) {
      const bad = file(`bad-${what.replace(/\W+/g, '-')}.json`, content);
      assert.throws(
        () => loadReferenceData(bad),
        (error: Error) => {
          assert.ok(error instanceof StartupError, what);
          assert.ok(error.message.startsWith(`REFERENCE_DATA: ${bad}: `), error.message);
          assert.match(error.message, problem, what);
          return true;
        },
      );
    }
    await assert.rejects(
      buildApp({ dataDir: path.join(dir, 'missing'), mahoaOffset: OFFSET, referenceData: path.join(dir, 'absent.json') }),
      /REFERENCE_DATA: cannot read .*absent\.json \(ENOENT\)/,
    );
  });
});
