import type { Ref } from 'vue';
import type { WriteReply } from '@ruiduo/protocol';
import type { SendResult } from '../common/server';

/** A switch's next code: '2' (unbind) from a bound row, '1' (bind) from anything else. */
export const nextBindCode = (recorded: unknown): '1' | '2' => (String(recorded) === '1' ? '2' : '1');

/**
 * Toggles one row's binding. The recorded code moves only when the server took the change, so a failed or
 * still-running change leaves the next toggle to compute from the same code.
 */
export async function toggleBinding(
  codes: Ref<Record<string, string>>,
  key: string,
  send: (status: '1' | '2') => Promise<SendResult<WriteReply>>,
): Promise<void> {
  const status = nextBindCode(codes.value[key]);
  const result = await send(status);
  if (result.ok) codes.value = { ...codes.value, [key]: status };
}
