import { defineArea } from '../../handler.ts';
import { yuyueKaidan } from './billing.ts';
import { getReserveBilling, getReserveTime, reserveBillingSubmit, reserveStaff } from './booking.ts';
import { appointmentList, yuyueXiadan } from './list.ts';
import {
  appointmentSet,
  appointmentSetConfig,
  appointmentSetConfigSubmit,
  appointmentSetDetails,
  appointmentSetDetailsSubmit,
  appointmentSetTime,
} from './settings.ts';

export const appointmentHandlers = defineArea({
  appointmentList,
  reserveStaff,
  getReserveBilling,
  getReserveTime,
  reserveBillingSubmit,
  'Inte/Today/yuyue_xiadan': yuyueXiadan,
  'Inte/Today/yuyue_kaidan': yuyueKaidan,
  appointmentSet,
  appointmentSetConfig,
  appointmentSetConfigSubmit,
  appointmentSetDetails,
  appointmentSetDetailsSubmit,
  appointmentSetTime,
});
