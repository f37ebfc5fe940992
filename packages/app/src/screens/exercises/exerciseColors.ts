/** The mark of an exercise the user uploaded, in the list and on its page. */
export const AMBER = 'rgb(245, 158, 11)';
