import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { Box } from "@mui/material";
import { useMounted } from "@tandrisport/common/ui";
import { AuthErrorBox } from "./auth_logo.tsx";
import { column } from "./auth_scaffold.tsx";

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

/**
 * One submission of a form at a time, once its fields (and `check`, when given) pass: `busy`
 * while it runs, the failure's text in `error` (cleared on the next try). Once the page is
 * gone, nothing is set.
 */
export function useFormSubmission(form: FormController) {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async (
    run: () => Promise<void>,
    failureText: (e: unknown) => string,
    check: () => boolean = () => true,
  ): Promise<void> => {
    if (running.current || !form.validate() || !check()) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await run();
    } catch (e) {
      if (mounted.current) setError(failureText(e));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, error, setError, submit };
}

/** The form of a sign-in page in its centred column: the heading, the failure's text, then the fields. */
export function AuthFormBlock({
  form,
  heading,
  error,
  children,
}: {
  form: FormController;
  heading: ReactNode;
  error: string | null;
  children: ReactNode;
}) {
  return (
    <FormContext.Provider value={form}>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={column}>
        {heading}
        <AuthErrorBox text={error} />
        {children}
      </Box>
    </FormContext.Provider>
  );
}
