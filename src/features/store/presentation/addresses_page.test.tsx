/*
 * Tests the address form on two levels: its check and its conversion as plain functions, then the
 * list and the form as rendered screens over a fake client. The screen cases that edit start from
 * the list and tap a card, since the form only edits an Address instance handed over in
 * navigation. The fake holds each delete open until the test releases it, which makes room for a
 * second tap while the first request is running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { addressJson } from '../data/store_fixtures';
import { Address } from '../data/store_models';
import { addressFrom, validateAddress } from './addresses_page';
import { renderStoreScreens } from './store_screen_harness';
import { StoreTexts } from './store_texts';

/**
 * A form that passes the check; each case changes one field of it. The blank title is intended, as
 * a title is optional.
 */
const filled = {
  title: '',
  recipient: 'سارا',
  phone: '09121234567',
  province: 'تهران',
  city: 'تهران',
  line: 'آزادی',
  postal: '1234567890',
};

describe('validateAddress', () => {
  // The whole error object is compared, so a row also proves that the other fields raise nothing.
  // The digit rows pass only because the texts are turned into ASCII digits before the patterns
  // see them.
  it.each<[string, Partial<typeof filled>, Record<string, string>]>([
    ['a full form', {}, {}],
    ['a phone in Persian digits', { phone: '۰۹۱۲۱۲۳۴۵۶۷' }, {}],
    ['a postal code in Arabic-Indic digits', { postal: '١٢٣٤٥٦٧٨٩٠' }, {}],
    ['a phone of ten digits', { phone: '0912123456' }, { phone: StoreTexts.phoneInvalid }],
    ['a phone not starting with 0', { phone: '19121234567' }, { phone: StoreTexts.phoneInvalid }],
    ['a phone with a dash', { phone: '0912-123456' }, { phone: StoreTexts.phoneInvalid }],
    ['a postal code of nine digits', { postal: '123456789' }, { postal: StoreTexts.postalInvalid }],
    ['a postal code of eleven digits', { postal: '12345678901' }, { postal: StoreTexts.postalInvalid }],
    ['a recipient of blanks', { recipient: '   ' }, { recipient: StoreTexts.required }],
  ])('%s', (_, change, errors) => {
    expect(validateAddress({ ...filled, ...change })).toEqual(errors);
  });
});

describe('addressFrom', () => {
  it('trims, sends ASCII digits and leaves a blank title out', () => {
    const a = addressFrom(
      '',
      { ...filled, title: '  ', recipient: ' سارا ', phone: ' ۰۹۱۲۱۲۳۴۵۶۷ ', postal: '۱۲۳۴۵۶۷۸۹۰' },
      true,
    );
    // The id stays empty and the title of two blanks becomes null, while the phone loses both its
    // outer spaces and its Persian digits.
    expect(a).toEqual(
      new Address('', null, 'سارا', '09121234567', 'تهران', 'تهران', 'آزادی', '1234567890', true),
    );
    expect(a.toJson().title).toBeNull();
  });
});

/**
 * Serves the given list and records the path of each delete. A test calls fail before release,
 * because the failure is read when the held delete goes on.
 */
function fakeAddresses(list: Record<string, unknown>[]) {
  const deletes: string[] = [];
  let release: (() => void) | null = null;
  let failure: ApiException | null = null;
  const client = {
    get: async () => ({ data: list }),
    delete: async (path: string) => {
      deletes.push(path);
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      if (failure) throw failure;
      return {};
    },
  };
  return {
    client: client as unknown as ApiClient,
    deletes,
    // Looks the function up at the time of the call, since it exists only once a delete has begun.
    // A release before that does nothing, and the delete would then stay open.
    release: () => release?.(),
    fail: (e: ApiException) => {
      failure = e;
    },
  };
}

describe('AddressFormPage', () => {
  // The second row has the members of an address but not its class, so the instanceof check turns
  // it down.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a plain copy of an address, as history keeps it across a reload', addressJson()],
  ])('edits nothing when opened at the edit path with %s', async (_, extra) => {
    const app = renderStoreScreens({ at: '/home', client: fakeAddresses([]).client });
    await act(() =>
      app.router.navigate('/addresses/edit', { state: extra === undefined ? undefined : { extra } }),
    );
    expect(await screen.findByRole('heading', { name: StoreTexts.newAddress })).toBeInTheDocument();
    // The delete button exists only while editing, so its absence confirms that the copy was not
    // taken for a saved address.
    expect(screen.queryByRole('button', { name: StoreTexts.deleteAddress })).toBeNull();
  });

  it('shows the service’s reason for a failed delete, and a second tap waits for the first', async () => {
    const service = fakeAddresses([addressJson()]);
    renderStoreScreens({ at: '/addresses', client: service.client });
    fireEvent.click(await screen.findByText('خانه'));
    const remove = await screen.findByRole('button', { name: StoreTexts.deleteAddress });
    // Set before the taps, so that the held delete finds it on release.
    service.fail(new ApiException('address_in_use', 'این نشانی در سفارشی باز است.', 409));
    fireEvent.click(remove);
    fireEvent.click(remove);
    service.release();
    expect(await screen.findByText('این نشانی در سفارشی باز است.')).toBeInTheDocument();
    // One path for two taps: the second one sent nothing.
    expect(service.deletes).toEqual(['/addresses/adr1']);
    expect(screen.getByRole('heading', { name: StoreTexts.editAddress })).toBeInTheDocument();
  });

  it('shows the stored phone and postal code in Persian digits and sends them in ASCII', async () => {
    const sent: Record<string, unknown>[] = [];
    const client = {
      ...fakeAddresses([addressJson()]).client,
      // Saving an address that has an id arrives here as a patch. The body is kept for the checks
      // and sent back as the stored address.
      patch: async (_path: string, data: Record<string, unknown>) => {
        sent.push(data);
        return { data: addressJson(data) };
      },
    };
    renderStoreScreens({ at: '/addresses', client: client as unknown as ApiClient });
    fireEvent.click(await screen.findByText('خانه'));
    const phone = await screen.findByLabelText(StoreTexts.fieldPhone);
    const postal = screen.getByLabelText(StoreTexts.fieldPostal);
    expect([phone, postal].map((f) => (f as HTMLInputElement).value)).toEqual(['۰۹۱۲۱۲۳۴۵۶۷', '۱۲۳۴۵۶۷۸۹۰']);
    // The space and the dash are dropped on entry and the digits turned Persian, leaving eleven
    // digits.
    fireEvent.change(phone, { target: { value: '0935 765-4321' } });
    expect(phone).toHaveValue('۰۹۳۵۷۶۵۴۳۲۱');
    fireEvent.click(screen.getByRole('button', { name: StoreTexts.save }));
    await waitFor(() => expect(sent).toHaveLength(1));
    // The postal code was never touched, yet it is sent too, turned back from the Persian digits
    // the form showed.
    expect(sent[0]).toMatchObject({ phone: '09357654321', postal_code: '1234567890' });
  });

  it('reloads the list after the form is left with the back button', async () => {
    const service = fakeAddresses([addressJson()]);
    let gets = 0;
    const client = {
      ...service.client,
      // Each read gives a new title, so "خانه 2" can only appear after a second read. Nothing was
      // saved, which shows that leaving the form is enough to cause it.
      get: async () => ({ data: [addressJson({ title: `خانه ${++gets}` })] }),
    };
    renderStoreScreens({ at: '/addresses', client: client as unknown as ApiClient });
    fireEvent.click(await screen.findByText('خانه 1'));
    fireEvent.click(await screen.findByRole('button', { name: StoreTexts.back }));
    await waitFor(() => expect(screen.getByText('خانه 2')).toBeInTheDocument());
  });
});
