// A yes-or-no question with a title in a modal dialog: "انصراف" answers false, "تأیید" true, and
// dismissing it (Escape, a tap outside, the screen closing) counts as no.
import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { TextButton } from '../../shell/presentation/text_button';
import { SponsorsTexts } from './sponsors_texts';

/**
 * A question waiting for its reply. `answer` is what settles the promise handed out by `ask`, so
 * whoever holds the question can close it.
 */
interface Question {
  readonly title: string;
  readonly text: string;
  readonly answer: (yes: boolean) => void;
}

/**
 * `ask` opens the dialog and returns a promise that always resolves and never rejects. The caller
 * has to render `dialog` somewhere, or the question is never seen and its promise stays pending.
 */
export function useConfirm(): { ask: (title: string, text: string) => Promise<boolean>; dialog: ReactNode } {
  const [question, setQuestion] = useState<Question | null>(null);
  // The ref holds the current question at once, while the state only redraws later. The checks in
  // `answer` and `ask` need the value of this moment.
  const open = useRef<Question | null>(null);

  // Leaving the screen settles a waiting question with false, so code awaiting `ask` does not
  // hang.
  useEffect(() => () => open.current?.answer(false), []);

  const ask = useCallback(
    (title: string, text: string) =>
      new Promise<boolean>((resolve) => {
        // A second question replaces the first, which resolves to false before the new one takes
        // its place.
        open.current?.answer(false);
        const asked: Question = {
          title,
          text,
          answer: (yes) => {
            // Only the current question can be answered, and only once. A late call from a
            // replaced or already answered question stops here, so it cannot close the newer
            // dialog.
            if (open.current !== asked) return;
            open.current = null;
            setQuestion(null);
            resolve(yes);
          },
        };
        open.current = asked;
        setQuestion(asked);
      }),
    [],
  );

  const dialog = (
    <Dialog.Root
      open={question !== null}
      onOpenChange={(isOpen) => {
        if (!isOpen) question?.answer(false);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="sponsor-dialog__overlay" />
        <Dialog.Content className="sponsor-dialog">
          <Dialog.Title className="sponsor-dialog__title">{question?.title}</Dialog.Title>
          <Dialog.Description className="sponsor-dialog__text">{question?.text}</Dialog.Description>
          <div className="sponsor-dialog__actions">
            <TextButton
              label={SponsorsTexts.dialogNo}
              tone="secondary"
              onPressed={() => question?.answer(false)}
            />
            <TextButton label={SponsorsTexts.dialogYes} onPressed={() => question?.answer(true)} />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
  return { ask, dialog };
}
