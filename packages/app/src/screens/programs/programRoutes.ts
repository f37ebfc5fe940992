import type { Program } from '@velkora/core';
import { pagePath } from '../../navigation/navigation';

/** Where the program pages are routed (`${route}/:visit`, see `pagePath`). */
export const PROGRAM_EDITOR_ROUTE = '/program-editor';
export const PROGRAM_START_ROUTE = '/program-start';

/** The editor changes this very program object; `isNew` until it has been stored once. */
export interface ProgramEditorArgs {
  program: Program;
  isNew: boolean;
}

export interface ProgramStartArgs {
  program: Program;
}

export const programEditorPath = (args: ProgramEditorArgs) => pagePath(PROGRAM_EDITOR_ROUTE, args);
export const programStartPath = (args: ProgramStartArgs) => pagePath(PROGRAM_START_ROUTE, args);
