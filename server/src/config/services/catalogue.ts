import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';

type Db = Kysely<Database> | Transaction<Database>;

/** A live service of the tree with its live price record: only such services can be billed. */
export interface BillableService {
  id: number;
  name: string;
  parentId: number | null;
  priceId: number;
  moneyFen: number;
}

export interface ServiceClass {
  id: number;
  name: string;
  parentId: number | null;
}

/** The shop's live tree, classes and billable services, each in the order they were created. */
export interface Catalogue {
  classes: ServiceClass[];
  services: BillableService[];
}

/**
 * The whole live tree of a shop. A shop's catalogue is tens or hundreds of rows, so the levels and the search
 * are worked out from one read rather than with a query each.
 */
export async function loadCatalogue(db: Db, shopId: number): Promise<Catalogue> {
  const rows = await db
    .selectFrom('service_items as i')
    .leftJoin('service_prices as p', (join) =>
      join.onRef('p.service_id', '=', 'i.id').on('p.deleted_at', 'is', null),
    )
    .select(['i.id', 'i.name', 'i.parent_id', 'i.fenlei', 'p.id as price_id', 'p.money_fen'])
    .where('i.shop_id', '=', shopId)
    .where('i.deleted_at', 'is', null)
    .orderBy('i.id')
    .execute();
  const classes: ServiceClass[] = [];
  const services: BillableService[] = [];
  for (const row of rows) {
    if (row.fenlei === 0) classes.push({ id: row.id, name: row.name, parentId: row.parent_id });
    else if (row.price_id !== null && row.money_fen !== null)
      services.push({
        id: row.id,
        name: row.name,
        parentId: row.parent_id,
        priceId: row.price_id,
        moneyFen: Number(row.money_fen),
      });
  }
  return { classes, services };
}

/** The billable services below the given classes, however deep, in tree order and each once. */
export function servicesBelow(catalogue: Catalogue, classIds: readonly number[]): BillableService[] {
  const found: BillableService[] = [];
  const seen = new Set<number>();
  const visit = (classId: number) => {
    if (seen.has(classId)) return;
    seen.add(classId);
    for (const service of catalogue.services) if (service.parentId === classId) found.push(service);
    for (const child of catalogue.classes) if (child.parentId === classId) visit(child.id);
  };
  for (const id of classIds) visit(id);
  return found;
}

/** The top level: classes that lead to at least one billable service, and the services outside any class. */
export function topLevel(catalogue: Catalogue): { classes: ServiceClass[]; services: BillableService[] } {
  return {
    classes: catalogue.classes.filter(
      (c) => c.parentId === null && servicesBelow(catalogue, [c.id]).length > 0,
    ),
    services: catalogue.services.filter((s) => s.parentId === null),
  };
}

/**
 * The services of a class named by its name. Class names need not be unique, so every live class of that
 * name contributes its services.
 */
export function servicesOfClassNamed(catalogue: Catalogue, name: string): BillableService[] {
  const ids = catalogue.classes.filter((c) => c.name === name).map((c) => c.id);
  return servicesBelow(catalogue, ids);
}

/** Services whose name contains the text, letters compared without case. An empty text finds nothing. */
export function searchServices(catalogue: Catalogue, text: string): BillableService[] {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return [];
  return catalogue.services.filter((s) => s.name.toLowerCase().includes(wanted));
}

/** Billable services of the shop by id, for checking what an order names. */
export async function billableServices(
  db: Db,
  shopId: number,
  ids: readonly number[],
): Promise<Map<number, BillableService>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('service_items as i')
    .innerJoin('service_prices as p', (join) =>
      join.onRef('p.service_id', '=', 'i.id').on('p.deleted_at', 'is', null),
    )
    .select(['i.id', 'i.name', 'i.parent_id', 'p.id as price_id', 'p.money_fen'])
    .where('i.shop_id', '=', shopId)
    .where('i.deleted_at', 'is', null)
    .where('i.fenlei', '<>', 0)
    .where('i.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      { id: r.id, name: r.name, parentId: r.parent_id, priceId: r.price_id, moneyFen: Number(r.money_fen) },
    ]),
  );
}
