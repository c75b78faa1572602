import { createContext, useContext, useEffect, useRef, useState } from "react";

export type FieldValidator = (value: string) => string | null;

/** The fields of one form; `validate` checks them all and shows each message under its field. */
export class FormController {
  private readonly fields = new Set<() => boolean>();

  register(check: () => boolean): () => void {
    this.fields.add(check);
    return () => this.fields.delete(check);
  }

  validate(): boolean {
    let ok = true;
    for (const check of this.fields) ok = check() && ok;
    return ok;
  }
}

export const FormContext = createContext<FormController | null>(null);

export function useFormController(): FormController {
  return useState(() => new FormController())[0];
}

/** Registers a field with the enclosing form; gives the message shown under it (or null). */
export function useFieldValidation(
  validator: FieldValidator | undefined,
  value: string,
): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ validator, value });
  latest.current = { validator, value };
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const message = latest.current.validator?.(latest.current.value) ?? null;
      setError(message);
      return message === null;
    });
  }, [form]);
  return error;
}
