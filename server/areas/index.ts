import type { Area } from '../context';
import { configArea } from './config';
import { usersArea } from './users';

/** Every area of the sandbox backend, in the order their tables are laid. */
export const areas: Area[] = [usersArea, configArea];
