/** A question with two answers: one that backs out and one that destroys something. */
export type ConfirmOptions = {
  title: string;
  message: string;
  /** Text of the cancel-style button. */
  cancelText: string;
  /** Text of the destructive-style button. */
  destructiveText: string;
};

/** A message with one button that closes it. */
export type AlertOptions = { title: string; message: string; buttonText?: string };

export interface DialogApi {
  /** Shows the dialog; resolves true when the destructive button was pressed, false otherwise. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** Shows the message; resolves when it has been closed. The button reads "OK" unless given. */
  alert(options: AlertOptions): Promise<void>;
}
