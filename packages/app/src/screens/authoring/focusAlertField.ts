/** A question with one field is answered by typing: the field takes the focus once it is shown. */
export function focusAlertField(event: CustomEvent): void {
  (event.target as HTMLElement | null)?.querySelector<HTMLInputElement>('.alert-input')?.focus();
}
