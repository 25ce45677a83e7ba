// The order side of a help request: the checks of the hand-over panel and the employee choice's values.
import { asText } from './orderLines';

/** An assistant's task status (`static`) as its row in the order editor shows it; '' for none. */
export function assistStatusText(status: unknown): '' | '未完成' | '完成' | '求助' {
  const text = asText(status);
  if (text === '0') return '未完成';
  if (text === '1') return '完成';
  if (text === '2') return '求助';
  return '';
}

/** The value of an employee choice: "id-name". */
export function staffChoiceValue(option: { id: unknown; name: unknown }): string {
  return `${asText(option.id)}-${asText(option.name)}`;
}

/** A chosen value split at "-": the employee's id and the name up to its first "-". */
export function splitStaffChoice(value: string): { newYG: string; newYGName: string } {
  const [newYG = '', newYGName = ''] = value.split('-');
  return { newYG, newYGName };
}

/**
 * The panel's checks in their order, or null when the hand-over may go out: an employee chosen, both shares
 * filled in, and together not above the asking assistant's share (the limit as received).
 */
export function handOverRefusal(choice: string, kept: string, handed: string, limit: unknown): string | null {
  if (choice === '') return '请选择一个求助员工';
  if (kept.trim() === '' || handed.trim() === '') return '比例不能为空';
  if (Number(kept) + Number(handed) > Number(asText(limit))) return `比例相加不超过${asText(limit)}`;
  return null;
}
