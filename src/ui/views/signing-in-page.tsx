import type { ReactNode } from 'react';

import type { SigningInFormModel } from '../../core/viewmodels/account-form-model';
import type { TextController } from '../../core/viewmodels/form-controller';
import { returnAfterSignIn, useAppNavigation } from '../router/navigation';
import { allInCaps } from '../shared/constants';
import { Form } from '../shared/form';
import {
  AccountButton,
  AccountPage,
  EmailField,
  FormError,
  Gap,
  Heading,
  PasswordField,
} from './account-layout';

/** Submits a signing-in form; once signed in, pops back to where the guest came from. */
export function useSignInSubmit(model: SigningInFormModel): () => void {
  const navigation = useAppNavigation();
  const signIn = async () => {
    const target = await model.submit();
    // Pops the account screens between too (welcome, login).
    if (target) returnAfterSignIn(navigation, target);
  };
  return () => void signIn();
}

export interface SigningInPageProps {
  model: SigningInFormModel;
  /** The first part of every test id on the page: `<name>-view`, `<name>-email`, … */
  name: string;
  /** The heading and the button's label. */
  title: string;
  /** The tab's name; absent where the form is part of another page. */
  pageTitle?: string;
  loadingMessage: string;
  onSubmit: () => void;
  password: { content: 'current-password' | 'new-password'; controller?: TextController };
  /** The form's own fields after the password, each with its gap below. */
  fields?: ReactNode;
  /** What follows the form. */
  children?: ReactNode;
}

/** The login and signup page: heading, e-mail and password, the screen's own fields, the button. */
export function SigningInPage({
  model,
  name,
  title,
  pageTitle,
  loadingMessage,
  onSubmit,
  password,
  fields,
  children,
}: SigningInPageProps) {
  return (
    <AccountPage
      testID={`${name}-view`}
      pageTitle={pageTitle}
      loadingMessage={model.loading ? loadingMessage : null}
    >
      <Gap fraction={0.1} />
      <Heading>{allInCaps(title)}</Heading>
      <Gap fraction={0.05} />
      <Form form={model.formKey}>
        <EmailField model={model} onSubmit={onSubmit} testID={`${name}-email`} />
        <Gap fraction={0.05} />
        <PasswordField
          model={model}
          content={password.content}
          controller={password.controller}
          onSubmit={onSubmit}
          testID={`${name}-password`}
        />
        <Gap fraction={0.05} />
        {fields}
        <FormError message={model.errorMessage} />
        <AccountButton label={allInCaps(title)} testID={`${name}-submit`} onPress={onSubmit} />
      </Form>
      {children}
      <Gap fraction={0.1} />
    </AccountPage>
  );
}
