/*
 * Ties each checkout request name to its handler, from the order lists and the detail view through
 * the line edits to payment.
 */
import { defineArea, read } from '../../handler.ts';
import { getAccountsDetailed } from './detail.ts';
import {
  accountsAssistSubmit,
  accountsTeacher,
  accountsTeacherSubmit,
  serverTeacherAppoint,
  setAccountsDetailedShiyongfwcs,
  setAccountsDetailedStatus,
} from './lineEdits.ts';
import { accountsOrderList, serverList } from './lists.ts';
import { orderAccounts } from './payment.ts';

/**
 * The entries from `lineEdits.ts` without `read` update order lines or replace assistants;
 * `accountsTeacher` comes from there too but only lists staff, so it is wrapped.
 */
export const checkoutHandlers = defineArea({
  serverList: read(serverList),
  accountsOrderList: read(accountsOrderList),
  getAccountsDetailed: read(getAccountsDetailed),
  setAccountsDetailedShiyongfwcs,
  setAccountsDetailedStatus,
  serverTeacherAppoint,
  orderAccounts,
  'Inte/Api/accountsTeacher': read(accountsTeacher),
  'Inte/Api/accountsTeacherSubmit': accountsTeacherSubmit,
  'Inte/Api/accountsAssistSubmit': accountsAssistSubmit,
});
