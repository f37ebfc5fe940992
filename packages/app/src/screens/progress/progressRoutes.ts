import { pagePath } from '../../navigation/navigation';

export const MY_PROGRESS_ROUTE = '/my-progress';

/** The trainee's own progress page. */
export const myProgressPath = () => pagePath(MY_PROGRESS_ROUTE);
