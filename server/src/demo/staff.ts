/*
 * Fills in the personal fields of staff rows that already exist, matching them by account through
 * the shop's id map, so it has to run after the staff are inserted.
 */
import type { DemoStep } from './shop.ts';

/** The demo staff's record fields, so that the staff list and forms show something of each. */
const records: Record<string, { telephone: string; sex: string; inductiontime: string; wagesFen: number }> = {
  qiantai: { telephone: '13900000002', sex: '女', inductiontime: '2021-03-01', wagesFen: 350000 },
  faxingshi: { telephone: '13900000003', sex: '男', inductiontime: '2019-07-15', wagesFen: 450000 },
  meirongshi: { telephone: '13900000004', sex: '女', inductiontime: '2020-05-20', wagesFen: 420000 },
  zhuli: { telephone: '13900000005', sex: '男', inductiontime: '2023-02-10', wagesFen: 300000 },
};

export const seedStaffRecords: DemoStep = async (db, shop) => {
  for (const [account, record] of Object.entries(records)) {
    const id = shop.staffIds[account];
    // An account missing from this shop is skipped, and no row is created for it.
    if (id === undefined) continue;
    // Wages are already in fen here, so 350000 means 3500 yuan and needs no conversion.
    await db
      .updateTable('staff')
      .set({
        telephone: record.telephone,
        sex: record.sex,
        inductiontime: record.inductiontime,
        wages_fen: record.wagesFen,
      })
      .where('id', '=', id)
      .execute();
  }
};
