// The operate data of a one-form sale screen: the lists its choices offer (staff, services, levels),
// asked once when the screen is ready, for the signed-in shop.
import type { ActionId, ReplyOf } from '@ruiduo/protocol';
import { toast } from './notice';
import { useServer } from './server';
import { onScreenReady } from './windows';

/**
 * Sends `action` with the shop's id once the screen is ready and hands its reply to `apply`. A transport
 * failure is told with `failText` where the screen has one of its own (else by the server client). Returns
 * the shop's id as the form sends it back.
 */
export function useOperateData<K extends ActionId>(
  action: K,
  apply: (reply: ReplyOf<K>) => void,
  failText?: string,
): { shid: () => string } {
  const { send } = useServer();
  let shid = '';
  onScreenReady(async (keys) => {
    shid = keys.shid ?? '';
    const result = await send(action, { shid });
    if (!result.ok) {
      if (result.transport && failText !== undefined) toast(failText);
      return;
    }
    apply(result.reply);
  });
  return { shid: () => shid };
}
