/** A question with one field is answered by typing: the field takes the focus once it is shown. */
export function focusAlertField(event: CustomEvent): void {
  const alert = event.target as HTMLElement | null;
  // The alert focuses its own frame right after this event; the field goes after that.
  setTimeout(() => alert?.querySelector<HTMLInputElement>('.alert-input')?.focus(), 0);
}
