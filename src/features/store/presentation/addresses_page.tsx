// The user's delivery addresses: the list, and one form that creates, edits or deletes an address.
// Whoever opens the form waits for it to close and then reloads the list, whatever happened in it.
import { House, MapPin, Plus, Trash } from '@phosphor-icons/react';
import { useQueryClient } from '@tanstack/react-query';
import { useId, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { Fa } from '../../../core/format/fa';
import { extraOf, navigatorProvider } from '../../../core/navigation/navigator';
import { ApiException } from '../../../core/network/api_exception';
import { useContainer, useProvider } from '../../../core/providers/provider_scope';
import { paletteVar } from '../../../core/theme/app_palette';
import { AppButton } from '../../../core/widgets/app_button';
import { AppCard } from '../../../core/widgets/app_card';
import { AppIconButton, AppSwitch, AppTopBar } from '../../../core/widgets/app_controls';
import { showAppSnack } from '../../../core/widgets/app_snack';
import { AppTextField } from '../../../core/widgets/app_text_field';
import { PersianDigitsFormatter } from '../../../core/widgets/input_formatters';
import { AsyncView, EmptyView } from '../../../core/widgets/state_views';
import { useMounted } from '../../../core/widgets/use_mounted';
import { Address } from '../data/store_models';
import { invalidateStore, storeRepositoryProvider, useAddresses } from '../data/store_repository';
import { BackArrow, useBack, useCanGoBack } from './store_navigation';
import { StoreTexts } from './store_texts';
import './store.css';

export const ADDRESS_NEW_PATH = '/addresses/new';
/**
 * The path carries no id: the address itself travels in the navigation state. Opened without that
 * state, the form has nothing to edit and creates an address instead.
 */
export const ADDRESS_EDIT_PATH = '/addresses/edit';

/**
 * Shows the query's state through AsyncView and opens the form from a card or from the button
 * below. The card hands over the whole Address, so the form can fill its fields without a read of
 * its own.
 */
export function AddressesPage() {
  const addresses = useAddresses();
  const queries = useQueryClient();
  const navigator = useProvider(navigatorProvider);
  const back = useBack('/profile');
  // Marks the address query as out of date instead of changing the list here, so the service stays
  // the source of what is shown. It also serves as the retry after a failed read.
  const reload = () => void invalidateStore.addresses(queries);
  const openForm = async (path: string, address?: Address) => {
    // The wait matters: a reload at the time of opening would read the list before the form had
    // changed anything. The result is ignored, so leaving without saving costs one extra read.
    await navigator.pushForResult(path, address);
    reload();
  };
  return (
    <section className="store-screen" aria-label={StoreTexts.addresses}>
      <AppTopBar title={StoreTexts.addresses} leading={<BackArrow onPressed={back} />} />
      <div className="store-screen__list product-page__scroll">
        <AsyncView
          value={addresses}
          onRetry={reload}
          data={(list) =>
            list.length === 0 ? (
              <EmptyView title={StoreTexts.noAddresses} />
            ) : (
              <ul className="store-list" aria-label={StoreTexts.addresses}>
                {list.map((address) => (
                  <li key={address.id}>
                    <AppCard onTap={() => void openForm(ADDRESS_EDIT_PATH, address)}>
                      <div className="address-row">
                        {address.isDefault ? (
                          <House weight="fill" color={paletteVar.primary} aria-hidden="true" />
                        ) : (
                          <MapPin color={paletteVar.textMuted} aria-hidden="true" />
                        )}
                        <div className="order-row__text">
                          <p className="order-row__title">{address.title ?? address.recipient}</p>
                          <p className="order-row__line checkout__address-line">{address.oneLine}</p>
                          <p className="order-row__line">
                            {[address.recipient, Fa.digits(address.phone)].join(Fa.sep)}
                          </p>
                        </div>
                      </div>
                    </AppCard>
                  </li>
                ))}
                <li className="address-list__end" aria-hidden="true" />
              </ul>
            )
          }
        />
      </div>
      <div className="store-fab">
        <AppButton
          label={StoreTexts.newAddress}
          icon={<Plus />}
          onPressed={() => void openForm(ADDRESS_NEW_PATH)}
        />
      </div>
    </section>
  );
}

/**
 * Names shared by the texts and the errors, so an error finds its field by key. The default switch
 * is not among them because it is a boolean and has no check.
 */
type FieldName = 'title' | 'recipient' | 'phone' | 'province' | 'city' | 'line' | 'postal';
/**
 * The texts as typed, with outer spaces and Persian digits; addressFrom cleans them when they are
 * sent.
 */
type Fields = Record<FieldName, string>;
/**
 * A missing key means the field is fine. Leave it out rather than setting it to undefined: save
 * counts the keys, so such an entry would block the form without showing a message.
 */
type Errors = Partial<Record<FieldName, string>>;

// Shown in Persian digits, sent in ASCII (addressFrom).
const DIGITS = [PersianDigitsFormatter];
/**
 * A zero and ten more digits, eleven in all: 09121234567 passes, 0912-123456 does not. \d matches
 * ASCII digits only, so a text has to go through Fa.toLatin first.
 */
const PHONE = /^0\d{10}$/;
/**
 * Anchored at both ends, so that eleven digits fail instead of matching on ten of them.
 */
const POSTAL = /^\d{10}$/;

/** The form's error texts; an empty result means the form may be saved. */
export function validateAddress(fields: Fields): Errors {
  const errors: Errors = {};
  // The title is left out because it is optional. Phone and postal code need no blank check, as an
  // empty text fails their patterns and gets the "invalid" message.
  for (const name of ['recipient', 'province', 'city', 'line'] as const) {
    if (fields[name].trim() === '') errors[name] = StoreTexts.required;
  }
  // The same trimming and digit conversion as in addressFrom. Change them together, or a text
  // could pass here and be sent in a different form.
  if (!PHONE.test(Fa.toLatin(fields.phone.trim()))) errors.phone = StoreTexts.phoneInvalid;
  if (!POSTAL.test(Fa.toLatin(fields.postal.trim()))) errors.postal = StoreTexts.postalInvalid;
  return errors;
}

/** The address to send: trimmed texts, ASCII digits, no title when it is blank. */
export function addressFrom(id: string, fields: Fields, isDefault: boolean): Address {
  const title = fields.title.trim();
  // The arguments go by position and several neighbours are strings, so the compiler would not
  // notice province and city being swapped.
  return new Address(
    id,
    title === '' ? null : title,
    fields.recipient.trim(),
    Fa.toLatin(fields.phone.trim()),
    fields.province.trim(),
    fields.city.trim(),
    fields.line.trim(),
    Fa.toLatin(fields.postal.trim()),
    isDefault,
  );
}

/**
 * Picks the address for the form from the navigation state. With editing false the state is not
 * even looked at, so a new address starts blank whatever the state holds.
 */
export function AddressFormRoute({ editing }: { editing: boolean }) {
  const location = useLocation();
  // Only an address this app handed over is edited; anything else (or nothing, after a reload) is a
  // new address.
  const extra = editing ? extraOf(location.state) : undefined;
  const address = Address.is(extra) ? extra : undefined;
  // The key gives each navigation its own form. Without it React could keep the mounted form, and
  // its fields would still hold the texts of the address opened before, since their starting
  // values are read only on mount.
  return <AddressFormPage key={location.key} address={address} />;
}

/**
 * Creates when no address is given and edits otherwise. The address is copied into local state on
 * mount; from then on the fields are the source, and the prop supplies only the id and the editing
 * mode.
 */
export function AddressFormPage({ address }: { address?: Address }) {
  const container = useContainer();
  const navigator = useProvider(navigatorProvider);
  const mounted = useMounted();
  // Phone and postal code start in Persian digits to match what the formatter makes of typed
  // input, so a field looks the same before and after a change.
  const [fields, setFields] = useState<Fields>(() => ({
    title: address?.title ?? '',
    recipient: address?.recipient ?? '',
    phone: Fa.digits(address?.phone ?? ''),
    province: address?.province ?? '',
    city: address?.city ?? '',
    line: address?.line ?? '',
    postal: Fa.digits(address?.postalCode ?? ''),
  }));
  const [isDefault, setDefault] = useState(address?.isDefault ?? false);
  // Replaced as a whole on each save attempt. Typing does not clear a message; it stays until the
  // next attempt.
  const [errors, setErrors] = useState<Errors>({});
  // Busy and deleting only drive what is drawn. A state change shows up with the next render, too
  // late to stop a second tap, which is why the refs below do the blocking.
  const [busy, setBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Refs, so that two taps in one moment send one request.
  const saving = useRef(false);
  // Holds the running delete itself, not just a flag, so that a second call can wait for the same
  // outcome.
  const removing = useRef<Promise<void> | null>(null);
  // The street line is a plain textarea with its own label, and this id ties the two together.
  const lineId = useId();

  // Opened first (from a link) there is no caller waiting: the list takes the form's place.
  const canGoBack = useCanGoBack();
  // Popping ends the wait of the list's openForm, which then reloads. Replacing keeps the finished
  // form from staying behind in the history.
  const close = () => (canGoBack ? navigator.pop() : navigator.replace('/addresses'));
  // Builds on the latest state instead of the one from this render, so two changes in one batch do
  // not undo each other.
  const set = (name: FieldName) => (value: string) => setFields((f) => ({ ...f, [name]: value }));

  // Checks the form, sends it and closes on success. On a service error the form stays open with
  // its texts, so the user can try again.
  const save = async () => {
    if (saving.current) return;
    const found = validateAddress(fields);
    // Set before the early return and also when nothing was found, which clears the messages of an
    // earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Comes after the check on purpose: the return for a faulty form lies outside the try, so a
    // flag set earlier would never be cleared and saving would stay blocked. It also comes before
    // the first await, so no second tap gets in between.
    saving.current = true;
    setBusy(true);
    try {
      // The empty id stands for a new address; an existing one keeps its id.
      await container
        .read(storeRepositoryProvider)
        .saveAddress(addressFrom(address?.id ?? '', fields, isDefault));
      // The user may have left during the request. Closing then would take away whichever screen
      // is open now.
      if (mounted.current) await close();
    } catch (error) {
      // Only an ApiException carries a message meant for the user. Other errors are passed on so
      // that a programming mistake is not hidden behind a snack.
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showAppSnack(container, error.message);
    } finally {
      // Runs after success and failure alike. The ref is reset even when the form is gone, while
      // state is touched only if it is still mounted.
      saving.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Deletes the address and closes the form, following the same pattern as save but sharing one
  // promise among its callers.
  const remove = async (id: string) => {
    // A second tap waits for the first instead of sending the delete again.
    if (removing.current) return removing.current;
    // The body starts at once and runs without a pause up to its first await. No tap can come
    // between that start and the line below that stores the promise.
    const run = (async () => {
      setDeleting(true);
      try {
        await container.read(storeRepositoryProvider).deleteAddress(id);
        if (mounted.current) await close();
      } catch (error) {
        // The service's reason is shown, as for a failed save; the form stays open.
        if (!(error instanceof ApiException)) throw error;
        if (mounted.current) showAppSnack(container, error.message);
      } finally {
        // Lets the user try again after a failed delete; otherwise later taps would get the old,
        // finished promise back.
        removing.current = null;
        if (mounted.current) setDeleting(false);
      }
    })();
    removing.current = run;
    return run;
  };

  // The typed texts live only in this component's state, so leaving by the arrow drops them.
  const back = useBack('/addresses');
  // Chooses the title and whether delete is offered. As a const it also lets TypeScript know that
  // address is defined in the branch that reads its id.
  const editing = address !== undefined;
  return (
    <section className="store-screen" aria-label={editing ? StoreTexts.editAddress : StoreTexts.newAddress}>
      <AppTopBar
        title={editing ? StoreTexts.editAddress : StoreTexts.newAddress}
        leading={<BackArrow onPressed={back} />}
        actions={
          editing ? (
            <AppIconButton
              label={StoreTexts.deleteAddress}
              icon={<Trash />}
              onPressed={deleting ? null : () => void remove(address.id)}
            />
          ) : undefined
        }
      />
      <form
        className="address-form product-page__scroll"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would load the page anew.
          // Enter in a field thus ends up in the same save as the button, and the saving ref keeps
          // the two from sending twice.
          e.preventDefault();
          void save();
        }}
      >
        <AppTextField
          label={StoreTexts.fieldTitle}
          value={fields.title}
          onChanged={set('title')}
          error={errors.title}
        />
        <AppTextField
          label={StoreTexts.fieldRecipient}
          value={fields.recipient}
          onChanged={set('recipient')}
          error={errors.recipient}
          autoComplete="name"
        />
        <AppTextField
          label={StoreTexts.fieldPhone}
          value={fields.phone}
          onChanged={set('phone')}
          error={errors.phone}
          keyboardType="phone"
          inputFormatters={DIGITS}
          textDirection="ltr"
          maxLength={11}
          autoComplete="tel"
        />
        <AppTextField
          label={StoreTexts.fieldProvince}
          value={fields.province}
          onChanged={set('province')}
          error={errors.province}
        />
        <AppTextField
          label={StoreTexts.fieldCity}
          value={fields.city}
          onChanged={set('city')}
          error={errors.city}
        />
        <div className="app-text-field">
          <label className="app-text-field__label" htmlFor={lineId}>
            {StoreTexts.fieldLine}
          </label>
          <div className="app-input" data-error={errors.line ? '' : undefined}>
            <textarea
              id={lineId}
              className="app-input__control"
              rows={3}
              value={fields.line}
              onChange={(e) => set('line')(e.target.value)}
              aria-invalid={errors.line ? true : undefined}
            />
          </div>
          {errors.line && <p className="app-input__error">{errors.line}</p>}
        </div>
        <AppTextField
          label={StoreTexts.fieldPostal}
          value={fields.postal}
          onChanged={set('postal')}
          error={errors.postal}
          keyboardType="number"
          inputFormatters={DIGITS}
          textDirection="ltr"
          maxLength={10}
          autoComplete="postal-code"
        />
        <div className="address-form__switch">
          <span>{StoreTexts.defaultAddress}</span>
          <AppSwitch checked={isDefault} onChange={setDefault} label={StoreTexts.defaultAddress} />
        </div>
        <AppButton label={StoreTexts.save} expand loading={busy} onPressed={() => void save()} />
      </form>
    </section>
  );
}
