// A yes-or-no question in a modal dialog, asked from an event handler and awaited there: "انصراف"
// answers no, the action's own label yes; Escape, a tap outside or the screen closing answer no.
import * as Dialog from '@radix-ui/react-dialog';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { TextButton } from '../../shell/presentation/text_button';
import { ProfileTexts } from './profile_texts';

interface Question {
  readonly text: string;
  readonly yes: string;
  readonly answer: (yes: boolean) => void;
}

export function useProfileDialog(): {
  ask: (text: string, yes: string) => Promise<boolean>;
  dialog: ReactNode;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  // Holds the open question beside the state, because a ref changes at once: a second `ask`, a
  // late tap and the unmount cleanup see the current question without waiting for a render.
  const open = useRef<Question | null>(null);

  // The empty dependency list leaves this cleanup to unmount, and it reads the ref only then, so
  // it finds a question asked long after the first render.
  useEffect(() => () => open.current?.answer(false), []);

  const ask = useCallback(
    (text: string, yes: string) =>
      new Promise<boolean>((resolve) => {
        // A question still open is answered no first; otherwise its caller would await a promise
        // that nothing settles.
        open.current?.answer(false);
        const asked: Question = {
          text,
          yes,
          answer: (value) => {
            // Clearing the ref below makes the first answer final: a second tap, or a button kept
            // from a replaced question, stops here and cannot close the newer one.
            if (open.current !== asked) return;
            open.current = null;
            setQuestion(null);
            resolve(value);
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
        <Dialog.Overlay className="profile-dialog__overlay" />
        <Dialog.Content className="profile-dialog" aria-describedby={undefined}>
          <Dialog.Title className="profile-dialog__text">{question?.text}</Dialog.Title>
          <div className="profile-dialog__actions">
            <TextButton
              label={ProfileTexts.cancel}
              tone="secondary"
              onPressed={() => question?.answer(false)}
            />
            <TextButton label={question?.yes ?? ''} tone="danger" onPressed={() => question?.answer(true)} />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
  return { ask, dialog };
}
