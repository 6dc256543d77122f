// A yes-or-no question in a modal dialog without a title: "انصراف" answers false, "تأیید" true, and
// Escape or a tap outside answers false. Asked from an event handler and awaited there.
import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import './confirm_dialog.css';

export const ConfirmTexts = { no: 'انصراف', yes: 'تأیید' } as const;

interface Question {
  readonly text: string;
  readonly answer: (yes: boolean) => void;
}

export function useConfirm(): { ask: (text: string) => Promise<boolean>; dialog: ReactNode } {
  const [question, setQuestion] = useState<Question | null>(null);
  const open = useRef<Question | null>(null);

  // A screen that closes with the dialog open answers no.
  useEffect(() => () => open.current?.answer(false), []);

  const ask = useCallback(
    (text: string) =>
      new Promise<boolean>((resolve) => {
        open.current?.answer(false);
        const asked: Question = {
          text,
          answer: (yes) => {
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
        <Dialog.Overlay className="confirm-dialog__overlay" />
        <Dialog.Content className="confirm-dialog" aria-describedby={undefined}>
          <Dialog.Title className="confirm-dialog__text">{question?.text}</Dialog.Title>
          <div className="confirm-dialog__actions">
            <button
              type="button"
              className="confirm-dialog__action"
              data-tone="secondary"
              onClick={() => question?.answer(false)}
            >
              {ConfirmTexts.no}
            </button>
            <button type="button" className="confirm-dialog__action" onClick={() => question?.answer(true)}>
              {ConfirmTexts.yes}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
  return { ask, dialog };
}
