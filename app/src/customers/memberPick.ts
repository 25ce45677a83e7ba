// A form's member, picked with the member picker, which answers through the window's `memberInfo`.
import { ref } from 'vue';
import { asText } from '../common/money';
import { defineCallbacks, useWindow, windows } from '../common/windows';

export function useMemberPick() {
  const { id: ownId } = useWindow();
  const memberName = ref('');
  const yhid = ref('');

  defineCallbacks({
    memberInfo(member: { id?: unknown; name?: unknown }) {
      memberName.value = asText(member?.name);
      yhid.value = asText(member?.id);
    },
  });

  function pickMember(): void {
    windows.open('new_select_customer', { parentName: ownId, callback: 'memberInfo' });
  }

  return { memberName, yhid, pickMember };
}
