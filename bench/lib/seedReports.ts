// Fills a server's database with many reports through the server's own storage
// code, so every index and derived column is kept as a real submission keeps it.
import type { Account } from '@vireta/server/auth/accounts';
import { Accounts } from '@vireta/server/repos/accounts';
import { Reports } from '@vireta/server/repos/reports';
import { bundledMethods } from '@vireta/server/repos/seed';
import { openStorage } from '@vireta/server/storage/storage';

const PROBLEMS = [
  'Ổ gà lớn',
  'Đèn đường không sáng',
  'Rác thải tập kết bừa bãi',
  'Cống thoát nước bị tắc',
  'Cây xanh gãy đổ',
  'Lấn chiếm vỉa hè buôn bán',
  'Nước ngập sau mưa',
  'Biển báo giao thông bị che khuất',
  'Dây điện treo thấp',
  'Xe tải đỗ sai quy định',
  'Nắp hố ga bị vỡ',
  'Tiếng ồn từ công trình ban đêm',
  'Vạch kẻ đường bị mờ',
  'Đường ống nước bị rò rỉ',
  'Quảng cáo dán trái phép',
  'Bãi đất trống đầy cỏ dại',
  'Đèn tín hiệu giao thông hỏng',
  'Khói bụi từ xưởng sản xuất',
  'Vỉa hè bị bong tróc',
  'Chó thả rông không rọ mõm',
];
export const STREETS = [
  'Lê Lợi',
  'Nguyễn Huệ',
  'Trần Hưng Đạo',
  'Hai Bà Trưng',
  'Lý Thường Kiệt',
  'Phan Chu Trinh',
  'Quang Trung',
  'Nguyễn Trãi',
  'Điện Biên Phủ',
  'Võ Thị Sáu',
  'Pasteur',
  'Cách Mạng Tháng Tám',
  'Hoàng Văn Thụ',
  'Lê Duẩn',
  'Nguyễn Du',
  'Bà Triệu',
  'Phạm Ngũ Lão',
  'Trần Phú',
  'Hùng Vương',
  'Nguyễn Văn Cừ',
  'Lạc Long Quân',
  'Âu Cơ',
  'Tôn Đức Thắng',
  'Lê Thánh Tôn',
  'Hàm Nghi',
  'Nam Kỳ Khởi Nghĩa',
  'Nguyễn Thị Minh Khai',
  'Xô Viết Nghệ Tĩnh',
  'Bạch Đằng',
  'Chu Văn An',
  'Lê Văn Sỹ',
  'Nguyễn Đình Chiểu',
  'Trường Chinh',
  'Cộng Hòa',
  'Phan Đăng Lưu',
  'Nguyễn Kiệm',
  'Huỳnh Văn Bánh',
  'Lê Quang Định',
  'Bùi Thị Xuân',
  'Yersin',
];
const WARDS = ['Phường An Hòa', 'Phường Tân Lập', 'Phường Bình Minh'];
const ACCOUNTS = 200;

export const problemAt = (i: number) => PROBLEMS[i % PROBLEMS.length];
export const streetAt = (i: number) => STREETS[Math.floor(i / PROBLEMS.length) % STREETS.length];

/** The texts of the i-th seeded report; the title is the one its handling gives it. */
export function reportTexts(i: number): { content: string; address: string; title: string } {
  const street = streetAt(i);
  return {
    content: `${problemAt(i)} trên đường ${street}, gần số ${(i % 300) + 1}, đề nghị cơ quan chức năng kiểm tra, xử lý sớm.`,
    address: `${(i % 300) + 1} ${street}, ${WARDS[i % WARDS.length]}, Thành phố Sơn Hà`,
    title: `${problemAt(i)} đường ${street}`,
  };
}

/** Adds `count` reports, a third each received, in progress and handled, over the past two years. */
export async function seedReports(dataDir: string, count: number, staffPhone: string, databaseUrl?: string): Promise<void> {
  const storage = await openStorage({ dataDir, databaseUrl });
  try {
    const now = Date.now();
    const accounts = new Accounts(storage.sql, () => now);
    const reports = new Reports(storage.sql, () => now, storage.lists);
    const staff = await accounts.ensure(staffPhone);
    const reporters: Account[] = [];
    for (let i = 0; i < ACCOUNTS; i += 1) reporters.push(await accounts.ensure(`091${String(i).padStart(7, '0')}`));
    const methods = bundledMethods();
    const [inProgress, handled] = [methods.find((m) => m.state === 2)!, methods.find((m) => m.state === 4)!];
    await storage.sql.transaction(async (tx) => {
      for (let i = 0; i < count; i += 1) {
        const { content, address, title } = reportTexts(i);
        const id = await reports.create(
          {
            accountId: reporters[i % ACCOUNTS].id,
            content,
            address,
            lat: 10.7 + (i % 1000) / 10_000,
            lon: 106.6 + (i % 997) / 10_000,
          },
          [],
          tx,
          now - (count - i) * 600_000,
        );
        const method = i % 3 === 1 ? inProgress : i % 3 === 2 ? handled : undefined;
        if (!method) continue;
        await reports.recordHandling(
          {
            reportId: id,
            staffId: staff.id,
            methodId: method.id,
            stateId: method.state,
            unitId: (i % 8) + 1,
            fieldId: (i % 7) + 1,
            title,
            content: 'Đơn vị đã tiếp nhận và cử người kiểm tra hiện trường.',
          },
          [],
          now,
          tx,
        );
      }
    });
    // The whole store was written as one transaction into the journal: copied back
    // into the file now, the server is measured as it runs, not while it catches up.
    storage.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
    // PostgreSQL plans the searches from fresh statistics, as it would after its autovacuum.
    if (storage.sql.engine === 'postgres') await storage.sql.run('ANALYZE');
  } finally {
    await storage.close();
  }
}
