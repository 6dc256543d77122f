// A yes-or-no question in a modal dialog ("انصراف" answers false, "تأیید" true; Escape or a tap outside
// answers false), asked from an event handler and awaited there.
import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { TextButton } from '../../shell/presentation/text_button';
import { CashoutTexts } from './cashout_texts';

interface Question {
  readonly text: string;
  readonly answer: (yes: boolean) => void;
}

export function useConfirmDialog(): { ask: (text: string) => Promise<boolean>; dialog: ReactNode } {
  const [question, setQuestion] = useState<Question | null>(null);
  // Holds the question still waiting for an answer. The callbacks below are created once and would
  // see a stale `question` state, so they read this ref instead.
  const open = useRef<Question | null>(null);

  // A screen that closes with the dialog open answers no.
  useEffect(() => () => open.current?.answer(false), []);

  const ask = useCallback(
    (text: string) =>
      new Promise<boolean>((resolve) => {
        // A second question answers the first with false, so its caller is not left waiting. This
        // must run before `open.current` is replaced, or the guard in the old `answer` would
        // ignore the call.
        open.current?.answer(false);
        const asked: Question = {
          text,
          answer: (yes) => {
            // Only the first answer to the current question counts. After a tap on yes clears the
            // ref, a later close event for the same question stops here, and an old question
            // cannot close a newer one.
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
        // Escape and a tap outside arrive here as a close request and take the same path as the no
        // button.
        if (!isOpen) question?.answer(false);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="cashout-dialog__overlay" />
        <Dialog.Content className="cashout-dialog" aria-describedby={undefined}>
          <Dialog.Title className="cashout-dialog__text">{question?.text}</Dialog.Title>
          <div className="cashout-dialog__actions">
            <TextButton
              label={CashoutTexts.dialogNo}
              tone="secondary"
              onPressed={() => question?.answer(false)}
            />
            <TextButton label={CashoutTexts.dialogYes} onPressed={() => question?.answer(true)} />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
  return { ask, dialog };
}
