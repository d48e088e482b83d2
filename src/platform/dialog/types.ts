/** A question with two answers: one that backs out and one that destroys something. */
export type ConfirmOptions = {
  title: string;
  message: string;
  /** Text of the cancel-style button. */
  cancelText: string;
  /** Text of the destructive-style button. */
  destructiveText: string;
};

/** A notice with one button ("OK" unless named) that closes it. */
export type AlertOptions = { title: string; message: string; buttonText?: string };

export interface DialogApi {
  /** Shows the dialog; resolves true when the destructive button was pressed, false otherwise. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows the notice; resolves once it is closed, by its button or otherwise. */
  alert(options: AlertOptions): Promise<void>;
}
