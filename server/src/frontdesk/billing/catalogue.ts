import type { CatalogEntry } from '@ruiduo/protocol';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema.ts';
import type { Handler } from '../../handler.ts';
import { fenToYuan } from '../../money.ts';
import {
  loadCatalogue,
  searchServices,
  servicesOfClassNamed,
  topLevel,
  type BillableService,
  type ServiceClass,
} from '../../config/services/catalogue.ts';
import { heldUses } from '../../config/services/held.ts';
import { findMember, memberIdOf } from './members.ts';

/**
 * Uses the customer holds per service. A text that names no member of the shop (a guest's phone number)
 * holds nothing.
 */
async function heldBy(db: Transaction<Database>, shopId: number, customerKey: string) {
  const memberId = memberIdOf(customerKey);
  const member = memberId === undefined ? undefined : await findMember(db, shopId, memberId);
  return member === undefined ? new Map<number, number>() : heldUses(db, shopId, member.id);
}

function serviceEntry(service: BillableService, held: Map<number, number>): CatalogEntry {
  return {
    id: service.id,
    fwname: service.name,
    money: fenToYuan(service.moneyFen),
    son: 0,
    number: held.get(service.id) ?? 0,
  };
}

function classEntry(group: ServiceClass): CatalogEntry {
  return { id: group.id, fwname: group.name, money: fenToYuan(0), son: 1, number: 0 };
}

/** The top of the catalogue: classes with something to bill, then the services outside any class. */
export const getFirstClass: Handler<'Inte/Fworder/get_first_class'> = async (
  { db, session },
  { yhid },
): Promise<CatalogEntry[]> => {
  const catalogue = await loadCatalogue(db, session.shopId);
  const held = await heldBy(db, session.shopId, yhid);
  const top = topLevel(catalogue);
  return [...top.classes.map(classEntry), ...top.services.map((s) => serviceEntry(s, held))];
};

/** The services of a class (and of its subclasses), the class named by its name. */
export const getSecondClass: Handler<'Inte/Fworder/get_second_class'> = async (
  { db, session },
  { fwname, yhid },
): Promise<CatalogEntry[]> => {
  const catalogue = await loadCatalogue(db, session.shopId);
  const held = await heldBy(db, session.shopId, yhid);
  return servicesOfClassNamed(catalogue, fwname).map((s) => serviceEntry(s, held));
};

/** Services whose name contains the search text. */
export const getSearchList: Handler<'Inte/Fworder/get_search_list'> = async (
  { db, session },
  { value, yhid },
): Promise<CatalogEntry[]> => {
  const catalogue = await loadCatalogue(db, session.shopId);
  const held = await heldBy(db, session.shopId, yhid);
  return searchServices(catalogue, value).map((s) => serviceEntry(s, held));
};
