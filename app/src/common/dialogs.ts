// Dialogs with the system's fixed texts. Each resolves with what the user chose, so a screen writes
// `if (await confirmDialog('确认删除？')) …`; only the second button goes on.
import { createApp, h, ref } from 'vue';
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import type { DialogMessage } from 'vant/es/dialog/types';
import 'vant/es/dialog/style/index';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style/index';
import { Field } from 'vant/es/field';
import 'vant/es/field/style/index';
import { hideOverlay, showOverlay } from './notice';

export interface ConfirmTexts {
  /** null for a dialog without a title. */
  title?: string | null;
  cancel?: string;
  confirm?: string;
}

/** A confirm dialog, by default titled "提示" with "取消" and "确认". True only for the second button. */
export async function confirmDialog(message: string, texts: ConfirmTexts = {}): Promise<boolean> {
  try {
    await showConfirmDialog({
      message,
      title: texts.title === null ? undefined : (texts.title ?? '提示'),
      cancelButtonText: texts.cancel ?? '取消',
      confirmButtonText: texts.confirm ?? '确认',
    });
    return true;
  } catch {
    return false;
  }
}

/** The help request's confirm: no title, "否" and "是". */
export function confirmHelp(): Promise<boolean> {
  return confirmDialog('确认求助?', { title: null, cancel: '否', confirm: '是' });
}

export interface PromptTexts extends ConfirmTexts {
  /** The label before the field; "备注：" unless told. */
  label?: string;
  /** Text in the field when the prompt opens. */
  value?: string;
}

/**
 * A text prompt, by default "备注：" with an empty field, titled "提示", "取消" and "确认".
 * Resolves with the typed text (which may be empty) on the second button, null otherwise.
 */
export async function promptText(texts: PromptTexts = {}): Promise<string | null> {
  const typed = ref(texts.value ?? '');
  try {
    await showConfirmDialog({
      title: texts.title === null ? undefined : (texts.title ?? '提示'),
      cancelButtonText: texts.cancel ?? '取消',
      confirmButtonText: texts.confirm ?? '确认',
      // The dialog draws a render function as its message: here the field.
      message: (() =>
        h(Field, {
          class: 'prompt-field',
          label: texts.label ?? '备注：',
          labelWidth: 'auto',
          modelValue: typed.value,
          'onUpdate:modelValue': (v: string) => (typed.value = v),
        })) as unknown as DialogMessage,
    });
    return typed.value;
  } catch {
    return null;
  }
}

/** An alert with one button; the dialog's overlay holds the screen until it is dismissed. */
export async function blockingAlert(message: string): Promise<void> {
  try {
    await showDialog({ message, confirmButtonText: '确定' });
  } catch {
    // Dismissed otherwise: nothing more to do.
  }
}

/**
 * An action sheet with the given entries and, apart from them, `cancel`. Resolves with the chosen
 * entry's position, or null when it was cancelled. The sheet closes as soon as an entry is chosen.
 */
export function chooseAction(
  names: readonly string[],
  options: { cancel?: string; className?: string } = {},
): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (choice: number | null) => {
      if (settled) return;
      settled = true;
      resolve(choice);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          class: options.className,
          actions: names.map((name) => ({ name })),
          cancelText: options.cancel ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => {
            show.value = v;
            // A tap on the overlay closes without a choice.
            if (!v) setTimeout(() => settle(null), 0);
          },
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          onClosed: () => {
            settle(null);
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}

/** Shows the loading overlay while `work` runs, and hides it whether it succeeds or fails. */
export async function withOverlay<T>(text: string, work: () => Promise<T>): Promise<T> {
  showOverlay(text);
  try {
    return await work();
  } finally {
    hideOverlay();
  }
}
