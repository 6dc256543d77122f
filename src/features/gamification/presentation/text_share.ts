// Handing a text to the platform: the clipboard, or the share sheet where there is one. On the web
// the plugins use the browser's own clipboard and share APIs.
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';

export type ShareOutcome = 'shared' | 'copied';

/** Puts `text` on the clipboard as plain text; a failure reaches the caller. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.write({ string: text });
}

/** A sheet the user closed without choosing: what happens in the sheet is the user's business. */
function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : '';
  return /cancel/i.test(message);
}

/**
 * Opens the share sheet with `text` and nothing else. Where the platform has none (most desktop
 * browsers), the text goes to the clipboard instead, so the button never does nothing.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const { value: canShare } = await Share.canShare();
  if (!canShare) {
    await copyText(text);
    return 'copied';
  }
  try {
    await Share.share({ text });
  } catch (error) {
    if (!isDismissal(error)) throw error;
  }
  return 'shared';
}
