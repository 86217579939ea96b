// Operations of the layout shell offered to other subsystems.

export type ToastLevel = 'on' | 'wait' | 'err' | '';

export interface ShellHooks {
  /** Shows a text in the phone layout's toast (also under the header on a computer). */
  mToast: (text: string, level: ToastLevel) => void;
}

export const SHELL_DEFAULTS = {};
