/*
 * Renders the shared form controls, the divider and the title bar and checks what a user or a
 * screen reader would find. The form tests go through `setup`, which mounts a small sign-up form
 * and hands back its controller, the record of saved values and a `validate` wrapped in `act`.
 * Typing and pressing change the fields, `validate` turns their values into error texts, and
 * `save` pushes them into the record.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CheckboxFormField } from './checkbox-form-field';
import type { FormController } from '../../core/viewmodels/form-controller';
import { Form, useForm } from './form';
import { OrDivider } from './or-divider';
import { RoundedInputField } from './rounded-input-field';
import { TitleBar } from './title-bar';

/**
 * Only the empty string fails: `required('an email')('')` gives 'Please enter an email', while a
 * single space passes.
 */
const required = (what: string) => (text: string) => (text ? null : `Please enter ${what}`);

function SignupLike({
  onForm,
  onSave,
  withPhone = true,
}: {
  onForm: (form: FormController) => void;
  onSave: (field: string, value: unknown) => void;
  withPhone?: boolean;
}) {
  const form = useForm();
  // Called in the render itself, so the caller holds the controller as soon as `render` returns
  // and gets it again on a rerender.
  onForm(form);
  return (
    <Form form={form}>
      <RoundedInputField
        label="Email"
        icon="email"
        testID="email"
        validator={required('an email')}
        onSaved={(text) => onSave('email', text)}
      />
      {withPhone ? (
        <RoundedInputField
          label="Mobile"
          icon="phone"
          testID="mobile"
          textInputAction="next"
          validator={required('a mobile number')}
          onSaved={(text) => onSave('mobile', text)}
        />
      ) : null}
      <CheckboxFormField
        title={<Text>I accept the terms</Text>}
        accessibilityLabel="Accept the terms"
        testID="terms"
        validator={(checked) => (checked ? null : 'You must accept the terms')}
        onSaved={(checked) => onSave('terms', checked)}
      />
    </Form>
  );
}

// Icons load their font after the first draw.
const settle = () => act(async () => {});

/**
 * Lets the first draw settle before it returns. `saved` is one object filled in place, keyed by
 * field, so a test may take it out early and read it after saving.
 */
async function setup(props: { withPhone?: boolean } = {}) {
  let form: FormController | undefined;
  const saved: Record<string, unknown> = {};
  const view = render(
    <SignupLike
      onForm={(f) => (form = f)}
      onSave={(field, value) => (saved[field] = value)}
      {...props}
    />,
  );
  await settle();
  const validate = () => {
    // The verdict leaves through a variable set inside the callback; `act` also applies the
    // resulting state changes, so error texts can be queried as soon as this returns.
    let result = false;
    act(() => {
      result = form!.validate();
    });
    return result;
  };
  return { form: () => form!, saved, validate, view };
}

test('validate runs every validator and shows each error; errors go once the input is fixed', async () => {
  const { validate } = await setup();
  expect(screen.queryByText('You must accept the terms')).toBeNull();

  expect(validate()).toBe(false);
  expect(screen.getByText('Please enter an email')).toBeTruthy();
  expect(screen.getByText('Please enter a mobile number')).toBeTruthy();
  expect(screen.getByText('You must accept the terms')).toBeTruthy();

  fireEvent.changeText(screen.getByTestId('email'), 'guest@zelto.test');
  fireEvent.changeText(screen.getByTestId('mobile'), '07700900000');
  fireEvent.press(screen.getByTestId('terms'));
  await settle();
  // Errors change only when the form is validated again.
  expect(screen.getByText('You must accept the terms')).toBeTruthy();

  expect(validate()).toBe(true);
  expect(screen.queryByText(/Please enter|must accept/)).toBeNull();
});

test('save hands every field its current value', async () => {
  const { form, saved } = await setup();
  fireEvent.changeText(screen.getByTestId('email'), 'guest@zelto.test');
  // Three presses take the box from unticked to ticked, unticked and ticked again, hence `terms:
  // true`. No mobile number is typed and nothing is validated first, so its empty text is saved as
  // it is.
  fireEvent.press(screen.getByTestId('terms'));
  fireEvent.press(screen.getByTestId('terms'));
  fireEvent.press(screen.getByTestId('terms'));
  act(() => form().save());
  expect(saved).toEqual({ email: 'guest@zelto.test', mobile: '', terms: true });
});

test('a field that leaves the form no longer holds it back', async () => {
  const { validate, view, saved } = await setup();
  fireEvent.changeText(screen.getByTestId('email'), 'guest@zelto.test');
  fireEvent.press(screen.getByTestId('terms'));
  // This local `form` catches the controller of the rerender, while `validate` still uses the one
  // captured in `setup`. The mobile field was left empty, so `validate` can only return true once
  // that field has dropped out.
  let form: FormController | undefined;
  view.rerender(
    <SignupLike
      onForm={(f) => (form = f)}
      onSave={(field, value) => (saved[field] = value)}
      withPhone={false}
    />,
  );
  expect(form).toBeDefined();
  expect(validate()).toBe(true);
});

test('the keyboard action is "done" unless the field submits, and the check box reports its state', async () => {
  await setup();
  // This field is given `textInputAction="next"` but no `onSubmit`, and only the latter decides
  // the key.
  expect(screen.getByTestId('mobile').props.returnKeyType).toBe('done');
  expect(screen.getByRole('checkbox', { name: 'Accept the terms', checked: false })).toBeTruthy();
  fireEvent.press(screen.getByTestId('terms'));
  await settle();
  expect(screen.getByRole('checkbox', { name: 'Accept the terms', checked: true })).toBeTruthy();
});

test('a field that submits does so from the keyboard, and says what it holds', async () => {
  const submitted: string[] = [];
  render(
    <RoundedInputField
      label="Password"
      icon="lock"
      obscureText
      content="current-password"
      onSubmit={() => submitted.push('go')}
      testID="password"
    />,
  );
  await settle();
  const input = screen.getByTestId('password');
  // `password` is the iOS name that `IOS_CONTENT` maps `current-password` to; `autoComplete` gets
  // the value unchanged.
  expect(input.props).toMatchObject({
    returnKeyType: 'go',
    autoComplete: 'current-password',
    textContentType: 'password',
    secureTextEntry: true,
  });
  fireEvent(input, 'submitEditing');
  expect(submitted).toEqual(['go']);
});

test('the divider reads OR', () => {
  render(<OrDivider />);
  expect(screen.getByText('OR')).toBeTruthy();
});

test('the title bar heading is the title alone; the back arrow is a control beside it', async () => {
  render(<TitleBar title="Orders" onBack={() => undefined} />);
  await settle();
  const heading = screen.getByRole('header');
  expect(heading).toHaveTextContent('Orders', { exact: true });
  // `within` searches only inside the heading, so a back arrow nested there would be found and
  // fail the test.
  expect(within(heading).queryByRole('button')).toBeNull();
  expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
});
