/*
 * Fills one shop with a small fixed catalogue, inside the caller's transaction. The class tree is
 * walked depth first: a class row is inserted, and the id it gets back is handed to its goods and
 * then to its sub-classes, so a row exists before another refers to it. Goods without a class come
 * last. Amounts are typed in yuan in the tables and turned into whole fen just before the insert.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DemoShop } from './shop.ts';

/** Commission of a goods: a share of the line in percent (type 0) or yuan per unit sold (type 1). */
type GoodsCommission = readonly [type: 0 | 1, value: number];

interface DemoGoods {
  name: string;
  /** Yuan. */
  price: number;
  /**
   * Yuan too, converted to fen together with the price.
   */
  cost: number;
  stock: number;
  /**
   * The pack size as text with its own unit, such as 500ml, 80g or 1条; it is also the second half
   * of the introduction.
   */
  kg: string;
  commission: GoodsCommission;
}

interface DemoClass {
  name: string;
  goods: readonly DemoGoods[];
  children: readonly DemoClass[];
}

/** Three top classes with two sub-classes each; one goods sits in a top class, one in none. */
export const demoGoodsTree: readonly DemoClass[] = [
  {
    name: '洗护',
    goods: [{ name: '护发精油', price: 128, cost: 50, stock: 15, kg: '100ml', commission: [0, 10] }],
    children: [
      {
        name: '洗发水',
        goods: [
          { name: '控油洗发水', price: 88, cost: 30, stock: 40, kg: '500ml', commission: [0, 10] },
          { name: '修护洗发水', price: 98, cost: 35, stock: 25, kg: '500ml', commission: [0, 10] },
        ],
        children: [],
      },
      {
        name: '护发素',
        goods: [{ name: '柔顺护发素', price: 78, cost: 28, stock: 30, kg: '500ml', commission: [0, 8] }],
        children: [],
      },
    ],
  },
  {
    name: '造型',
    goods: [],
    children: [
      {
        name: '发蜡发泥',
        goods: [
          { name: '哑光发泥', price: 68, cost: 20, stock: 18, kg: '80g', commission: [1, 5] },
          { name: '强力发蜡', price: 58, cost: 18, stock: 1, kg: '80g', commission: [1, 5] },
        ],
        children: [],
      },
      {
        name: '定型喷雾',
        goods: [
          { name: '定型喷雾', price: 48, cost: 15, stock: 22, kg: '300ml', commission: [1, 3] },
          { name: '蓬松喷雾', price: 55, cost: 17, stock: 0, kg: '200ml', commission: [1, 3] },
        ],
        children: [],
      },
    ],
  },
  {
    name: '护肤',
    goods: [],
    children: [
      {
        name: '面霜',
        goods: [{ name: '保湿面霜', price: 168, cost: 60, stock: 12, kg: '50g', commission: [0, 12] }],
        children: [],
      },
      {
        name: '精华',
        goods: [
          { name: '玻尿酸精华', price: 228, cost: 80, stock: 10, kg: '30ml', commission: [0, 12] },
          { name: '美白精华', price: 258, cost: 90, stock: 8, kg: '30ml', commission: [0, 12] },
        ],
        children: [],
      },
    ],
  },
];

/** Goods outside any class. */
export const demoLooseGoods: readonly DemoGoods[] = [
  { name: '一次性毛巾', price: 5, cost: 1, stock: 200, kg: '1条', commission: [0, 0] },
];

/**
 * Rounding is needed because binary fractions miss: 0.29 * 100 gives 28.999999999999996, which
 * becomes 29.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/** The demo shop's goods classes and goods; their pictures are drawn in ./pictures.ts. */
export async function seedGoods(db: Transaction<Database>, shop: DemoShop): Promise<void> {
  // Inserts one goods row; a null classId leaves it outside the class tree.
  const addGoods = async (goods: DemoGoods, classId: number | null) => {
    // The pair is split over two columns: [0, 10] is stored as money 0 with 1000, and [1, 5] as
    // money 1 with 500.
    const [type, value] = goods.commission;
    await db
      .insertInto('goods')
      .values({
        shop_id: shop.shopId,
        class_id: classId,
        name: goods.name,
        price_fen: fen(goods.price),
        cost_fen: fen(goods.cost),
        stock: goods.stock,
        kg: goods.kg,
        introduce: `${goods.name}，${goods.kg}`,
        money: type,
        // Percent is kept in hundredths, an amount in fen: both are the typed number times 100.
        money_choucheng: fen(value),
        deleted_at: null,
        created_at: shop.now,
      })
      .execute();
  };
  // Calls itself for each sub-class, so the tree may be of any depth. The sort number is the
  // position among siblings, starting again from 0 under each parent.
  const addClass = async (node: DemoClass, parentId: number | null, sort: number) => {
    const row = await db
      .insertInto('goods_classes')
      .values({
        shop_id: shop.shopId,
        parent_id: parentId,
        name: node.name,
        sort_id: sort,
        deleted_at: null,
        created_at: shop.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Awaited one by one, so rows are inserted in the order of the list.
    for (const goods of node.goods) await addGoods(goods, row.id);
    for (const [index, child] of node.children.entries()) await addClass(child, row.id, index);
  };
  // Top classes have no parent, hence null.
  for (const [index, node] of demoGoodsTree.entries()) await addClass(node, null, index);
  for (const goods of demoLooseGoods) await addGoods(goods, null);
}
