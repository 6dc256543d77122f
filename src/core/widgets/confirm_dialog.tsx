// The app's one yes-or-no question in a modal dialog: "انصراف" answers false, "تأیید" (or the action's
// own label) true, and Escape, a tap outside or the screen closing answer false. Asked from an event
// handler and awaited there.
import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import './confirm_dialog.css';

export const ConfirmTexts = { no: 'انصراف', yes: 'تأیید' } as const;

export interface ConfirmOptions {
  /** A heading above the question; without one the question is the dialog's title. */
  readonly title?: string;
  /** The label of the yes button; "تأیید" by default. */
  readonly yes?: string;
  /** `danger` for an action that cannot be undone. */
  readonly tone?: 'primary' | 'danger';
}

interface Question extends ConfirmOptions {
  readonly text: string;
  readonly answer: (yes: boolean) => void;
}

export function useConfirm(): {
  ask: (text: string, options?: ConfirmOptions) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  const open = useRef<Question | null>(null);

  // A screen that closes with the dialog open answers no.
  useEffect(() => () => open.current?.answer(false), []);

  const ask = useCallback(
    (text: string, options: ConfirmOptions = {}) =>
      new Promise<boolean>((resolve) => {
        open.current?.answer(false);
        const asked: Question = {
          ...options,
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

  const titled = question?.title !== undefined;
  const dialog = (
    <Dialog.Root
      open={question !== null}
      onOpenChange={(isOpen) => {
        if (!isOpen) question?.answer(false);
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="confirm-dialog__overlay" />
        <Dialog.Content className="confirm-dialog" {...(titled ? {} : { 'aria-describedby': undefined })}>
          {titled ? (
            <>
              <Dialog.Title className="confirm-dialog__title">{question?.title}</Dialog.Title>
              <Dialog.Description className="confirm-dialog__text" data-secondary="">
                {question?.text}
              </Dialog.Description>
            </>
          ) : (
            <Dialog.Title className="confirm-dialog__text">{question?.text}</Dialog.Title>
          )}
          <div className="confirm-dialog__actions">
            <button
              type="button"
              className="confirm-dialog__action"
              data-tone="secondary"
              onClick={() => question?.answer(false)}
            >
              {ConfirmTexts.no}
            </button>
            <button
              type="button"
              className="confirm-dialog__action"
              data-tone={question?.tone ?? 'primary'}
              onClick={() => question?.answer(true)}
            >
              {question?.yes ?? ConfirmTexts.yes}
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
  return { ask, dialog };
}
