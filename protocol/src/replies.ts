/** Reply payloads, by action. Values the server sends may be numbers or text; readers compare values. */

export interface WriteReply<D = unknown> {
  err: number | string;
  msg: string;
  data?: D;
}
export interface SucceedReply {
  success: string;
  detail: string;
}
export interface CodeReply<D = unknown> {
  code: number | string;
  msg?: string;
  data?: D;
}

export interface LoginData {
  id: number;
  shid: number;
  occupation: string;
  /** Session token, sent back as `Authorization: Bearer <token>` on every later request. */
  token: string;
}

export interface HomeMenuItem {
  url: string;
  icon: string;
  menu_name: string;
}
export interface HomeMenuGroup {
  menu_name: string;
  parent: HomeMenuItem[];
}

export interface PersonalReply {
  staffInfo?: { img: string; name: string; occupation: string };
  statisticsInfo?: { reserveCount: number | string; orderCount: number | string; turnoverCount: number | string };
  menu?: HomeMenuGroup[];
}
