/*
 * Maps each request name of the appointment area to its handler and passes the map to
 * `defineArea`. Handlers are imported from the sibling modules, and most are wrapped in `read`.
 */
import { defineArea, read } from '../../handler.ts';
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

/**
 * The settings submits write rows and stand here without `read`; a new handler that writes belongs
 * with them.
 */
export const appointmentHandlers = defineArea({
  appointmentList: read(appointmentList),
  reserveStaff: read(reserveStaff),
  getReserveBilling: read(getReserveBilling),
  getReserveTime: read(getReserveTime),
  reserveBillingSubmit,
  'Inte/Today/yuyue_xiadan': read(yuyueXiadan),
  'Inte/Today/yuyue_kaidan': yuyueKaidan,
  appointmentSet: read(appointmentSet),
  appointmentSetConfig: read(appointmentSetConfig),
  appointmentSetConfigSubmit,
  appointmentSetDetails: read(appointmentSetDetails),
  appointmentSetDetailsSubmit,
  appointmentSetTime: read(appointmentSetTime),
});
