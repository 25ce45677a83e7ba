// The records of the appointment screens and the rules the phone applies to a booking.
import { sameValue } from '../common/values';
import { asText, fenToYuan, hasTeacher, orderTotal, recordParam, wireLine } from './orderLines';
import type { OrderLine, Value } from './records';
import type { Appointment as AppointmentRow } from '@ruiduo/protocol';

// The wire records are the protocol's.
export type { AppointmentRow };

/** The member chosen for a booking, as the member list showed it. */
export interface BookingMember {
  yhid: Value;
  name: string;
  img: string;
  telephone: string;
}

/** The staff member chosen for a booking, as the staff list showed it. */
export interface BookingStaff {
  id: Value;
  name: string;
  img: string;
  occupation: string;
}

export interface BookingDay {
  date: string;
  xingqi?: string;
  shi?: string;
}

export interface BookingSlot {
  time: string;
  date?: string;
  data?: string;
}

export interface BookingService {
  id: Value;
  fwname?: string;
}

const idOf = (value: unknown): Value => (typeof value === 'number' ? value : asText(value));

export function bookingMember(value: unknown): BookingMember {
  const data = recordParam(value);
  return {
    yhid: idOf(data.yhid),
    name: asText(data.name),
    img: asText(data.img),
    telephone: asText(data.telephone),
  };
}

export function bookingStaff(value: unknown): BookingStaff {
  const data = recordParam(value);
  return {
    id: idOf(data.id),
    name: asText(data.name),
    img: asText(data.img),
    occupation: asText(data.occupation),
  };
}

/** A slot the server marks taken cannot be chosen. */
export function isTaken(slot: Pick<BookingSlot, 'data'>): boolean {
  return sameValue(slot.data, 'no_time');
}

/** The day buttons in pages of four, as the carousel shows them. */
export function pagesOf<T>(items: readonly T[], size = 4): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}

export const partySizes = [1, 2, 3, 4, 5] as const;

/** The fields of `Inte/Today/yuyue_kaidan`: the header with the appointment, and the lines with a teacher. */
export function appointmentBillingFields(
  yhid: Value,
  shid: string,
  wendu: string,
  yuefen: number,
  reserve: Value,
  lines: readonly OrderLine[],
): { order: Record<string, unknown>; orders: Record<string, unknown>[] } {
  const shown = lines.filter(hasTeacher);
  return {
    order: { yhid, shid, wendu, yuefen, ddmoney: fenToYuan(orderTotal(shown)), reserve },
    orders: shown.map(wireLine),
  };
}
