import type { ReactElement } from 'react';
import { ValueNotifier } from '../state/ValueNotifier';

/** The routes of the pages behind sign-in, filled in when the shell's code has loaded. */
export const signedInPages = new ValueNotifier<[path: string, page: ReactElement][]>([]);

/** The routes of the login screen's own pages (sign-up, reset, address check), filled in as their code arrives. */
export const accountPages = new ValueNotifier<[path: string, page: ReactElement][]>([]);
