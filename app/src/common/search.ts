// The search box above a list: the field's text becomes the stored search value only when "搜索" runs.
import { ref, type Ref } from 'vue';
import { blurFocused } from './guard';
import { toast } from './notice';

export interface SearchOptions {
  /** Where an empty text is refused: the toast shown instead of searching. */
  refuseEmpty?: string;
  /** Starts the list's reload (for a paged list: `list.refresh`). */
  run: () => unknown;
}

export interface SearchBox {
  /** The field's text as typed. */
  readonly text: Ref<string>;
  /** The search value in force, sent with every request. */
  readonly value: Ref<string>;
  /** A tap on "搜索" (or Enter where the screen takes it). Gives false when the text was refused. */
  search(): boolean;
  /** Keydown handler of the field: Enter searches, every other key types as usual. */
  onKeydown(event: KeyboardEvent): void;
}

export function isEnterKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}

export function useSearch(options: SearchOptions): SearchBox {
  const text = ref('');
  const value = ref('');

  function search(): boolean {
    blurFocused();
    const typed = text.value;
    if (options.refuseEmpty !== undefined && typed === '') {
      toast(options.refuseEmpty);
      return false;
    }
    value.value = typed;
    void options.run();
    return true;
  }

  function onKeydown(event: KeyboardEvent): void {
    if (!isEnterKey(event) || event.isComposing) return;
    event.preventDefault();
    search();
  }

  return { text, value, search, onKeydown };
}
