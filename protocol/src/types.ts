/** How a reply body is read; fixed per action. */
export type ReplyKind = 'write' | 'load' | 'succeed' | 'code' | 'list' | 'record';

/** Query style: `index.php?m=inte&c=api&a=<name>`; path style: `index.php/<controller><name>`. */
export type UrlStyle = 'query' | 'path';

/**
 * Who may call an action. `staff`: any employee of the shop. `manager`: the shop manager only. `own`: the shop
 * manager for anyone, every other employee only for their own records, which the request names in `own`.
 */
export type Access = 'staff' | 'manager' | { own: string };

export interface ActionSpec {
  /** Query style: the action name. Path style: controller path + name, letter case exact (`Inte/Fworder/fw_kaidan`). */
  id: string;
  style: UrlStyle;
  /** Path style only: the controller path with its trailing slash, exactly as sent (`Inte/order/`). */
  controller?: string;
  /** The last segment: the `a=` value or the path's final name. */
  name: string;
  reply: ReplyKind;
  /** Who may call it; the server's router holds every request to it before the handler runs. */
  access: Access;
  /** Client time-out in ms; null means no time-out of the app's own. */
  timeoutMs: number | null;
  /** Loading overlay text shown while the request runs. */
  overlay?: string;
  /** The screen takes no other input until the reply or failure is in. */
  blocking?: boolean;
  /** Page stems of the screens that send it. */
  screens: readonly string[];
  /**
   * Text toasted on a transport failure, per sending screen (query style, and the three path-style order
   * submits). Absent where the screen shows nothing.
   */
  failure?: Readonly<Record<string, string>>;
  /** Code replies: the value of `code` that means success (1, or "000"). */
  successCode?: number | string;
  /** Code replies: whether `msg` is toasted on every reply. */
  showsMsg?: boolean;
}

/** The URL tail after the server base address (`ip`, which ends in "/"). */
export function actionPath(spec: Pick<ActionSpec, 'style' | 'name' | 'controller'>): string {
  return spec.style === 'query'
    ? `index.php?m=inte&c=api&a=${spec.name}`
    : `index.php/${spec.controller ?? ''}${spec.name}`;
}
