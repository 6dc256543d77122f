/*
 * Exercises the text field through simulated user input, with a small stateful owner holding its
 * value. An edit passes through the filters, goes to the owner by onChanged and returns as the
 * value prop, after which a layout effect restores the caret. The tests therefore check text and
 * caret together.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { AppTextField, type AppTextFieldProps } from './app_text_field';
import { DigitsOnlyFormatter } from './input_formatters';
import { mockMedia, renderThemed } from './testing';

beforeEach(() => mockMedia({ reducedMotion: true }));

/**
 * Stores each accepted edit, because the field is controlled and would put the old text back if
 * its owner ignored onChanged.
 */
function Field(props: Omit<AppTextFieldProps, 'value' | 'onChanged' | 'label'> & { initial?: string }) {
  const [value, setValue] = useState(props.initial ?? '');
  return <AppTextField label="شمارهٔ موبایل" value={value} onChanged={setValue} {...props} />;
}

const input = () => screen.getByLabelText('شمارهٔ موبایل') as HTMLInputElement;

describe('AppTextField', () => {
  it('with the digits filter turns a pasted Persian number into ASCII digits, caret at the end', async () => {
    renderThemed(<Field inputFormatters={[DigitsOnlyFormatter]} />);
    await userEvent.click(input());
    await userEvent.paste('۰۹۱۲ ۳۴۵-۶۷۸۹');
    expect(input()).toHaveValue('09123456789');
    expect(input().selectionStart).toBe(11);
  });

  it('moves the caret to the end after a digit inserted in the middle', async () => {
    renderThemed(<Field inputFormatters={[DigitsOnlyFormatter]} initial="0912345" />);
    // The digit goes in after "091", giving "09172345". A plain input would leave the caret at 4,
    // but the digits filter moves it to the length, 8.
    await userEvent.type(input(), '۷', { initialSelectionStart: 3, initialSelectionEnd: 3 });
    expect(input()).toHaveValue('09172345');
    expect(input().selectionStart).toBe(8);
  });

  it('without a filter keeps the caret where the edit left it', async () => {
    renderThemed(<Field initial="abcd" />);
    await userEvent.type(input(), 'x', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(input()).toHaveValue('abxcd');
    expect(input().selectionStart).toBe(3);
  });

  it('drops a typed letter and keeps the text', async () => {
    renderThemed(<Field inputFormatters={[DigitsOnlyFormatter]} initial="09" />);
    // The letter is filtered away, leaving "09" equal to the current value, so the field restores
    // itself without calling onChanged. The Persian digit then arrives as an ordinary edit.
    await userEvent.type(input(), 'x۱');
    expect(input()).toHaveValue('091');
  });

  it('accepts at most maxLength characters and shows no counter', async () => {
    const { container } = renderThemed(<Field maxLength={10} />);
    // From the eleventh key on, the old text already holds exactly ten characters, so the limiter
    // returns it unchanged.
    await userEvent.type(input(), '123456789012');
    expect(input()).toHaveValue('1234567890');
    expect(container).not.toHaveTextContent('10');
  });

  it('shows the error under the field and marks the field invalid', () => {
    renderThemed(<Field error="شماره درست نیست." />);
    expect(input()).toHaveAttribute('aria-invalid', 'true');
    expect(input()).toHaveAccessibleDescription('شماره درست نیست.');
    expect(input().closest('.app-input')).toHaveAttribute('data-error');
  });

  it('reports Enter as a submission with the current text', async () => {
    const onSubmitted = vi.fn();
    renderThemed(<Field onSubmitted={onSubmitted} initial="12" />);
    // Enter reads the text from the input element itself, so the 3 typed just before it is
    // included.
    await userEvent.type(input(), '3{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('123');
  });
});
