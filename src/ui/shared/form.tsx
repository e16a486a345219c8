/*
 * Connects fields to a FormController through React context. The controller from useForm goes to
 * Form, which provides it to the fields below, and useFormField registers each field's validate
 * and save callbacks with it.
 */
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { FormController } from '../../core/viewmodels/form-controller';
import { FormElement } from './form-element';

const FormContext = createContext<FormController | null>(null);

export function useForm(): FormController {
  // The lazy initialiser keeps one controller across re-renders, so registered fields are not
  // lost.
  const [form] = useState(() => new FormController());
  return form;
}

export function Form({ form, children }: { form: FormController; children: ReactNode }) {
  return (
    <FormContext.Provider value={form}>
      <FormElement>{children}</FormElement>
    </FormContext.Provider>
  );
}

export interface FormFieldOptions<T> {
  value: T;
  validator?: (value: T) => string | null | undefined;
  onSaved?: (value: T) => void;
}

/** Joins the enclosing form; the error text is the one of the last validation. */
export function useFormField<T>({ value, validator, onSaved }: FormFieldOptions<T>): {
  error: string | null;
} {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  // Registration runs once per controller, so its callbacks read the newest value and handlers
  // from this ref, not those of the first render.
  const latest = useRef({ value, validator, onSaved });
  useLayoutEffect(() => {
    latest.current = { value, validator, onSaved };
  });

  useEffect(() => {
    // Outside a Form the context is null: nothing registers and the error stays null.
    if (!form) return;
    return form.register({
      validate() {
        const { value: current, validator: check } = latest.current;
        const message = check?.(current) ?? null;
        setError(message);
        return message === null;
      },
      save() {
        latest.current.onSaved?.(latest.current.value);
      },
    });
  }, [form]);

  return { error };
}
