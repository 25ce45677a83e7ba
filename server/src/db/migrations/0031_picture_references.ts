import type { Kysely } from 'kysely';

// A picture is deleted when the last row referring to it lets go of it; these indexes make looking for any
// other row that still refers to it cheap, the order lines above all.

const columns = [
  ['staff', 'img'],
  ['professions', 'imgurl'],
  ['members', 'headimgurl'],
  ['service_items', 'img'],
  ['goods_classes', 'img'],
  ['goods', 'imga'],
  ['goods', 'imgb'],
  ['goods_order_lines', 'imga'],
] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, column] of columns) {
    await db.schema.createIndex(`${table}_${column}_picture`).on(table).column(column).execute();
  }
}
