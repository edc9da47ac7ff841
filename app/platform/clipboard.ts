import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';

/** The system clipboard, for text copied from a book. */
export interface TextClipboard {
  /** Puts `text` on the clipboard; rejects when the system refused it. */
  writeText(text: string): Promise<void>;
}

type Write = (text: string) => Promise<void>;

/**
 * The plugin's web side needs `navigator.clipboard`, which a page served over
 * plain http or a browser that denies the permission does not give; then the
 * text goes through a hidden text field and the browser's copy command.
 */
export async function writeInBrowser(text: string, ownerDocument: Document = document): Promise<void> {
  try {
    if (!ownerDocument.defaultView?.navigator.clipboard) throw new Error('No clipboard API');
    await ownerDocument.defaultView.navigator.clipboard.writeText(text);
    return;
  } catch {
    // Falls through to the copy command.
  }
  const field = ownerDocument.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.cssText = 'position: fixed; left: -9999px; top: 0; opacity: 0;';
  ownerDocument.body.appendChild(field);
  const selection = ownerDocument.getSelection();
  const kept = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  try {
    field.select();
    if (!ownerDocument.execCommand('copy')) throw new Error('The browser refused to copy');
  } finally {
    field.remove();
    if (kept) selection?.addRange(kept);
  }
}

const writeWithPlugin: Write = async (text) => {
  if (!Capacitor.isNativePlatform()) return writeInBrowser(text);
  await Clipboard.write({ string: text });
};

export function createClipboard(write: Write = writeWithPlugin): TextClipboard {
  return { writeText: (text) => write(text) };
}

export const clipboard: TextClipboard = createClipboard();
