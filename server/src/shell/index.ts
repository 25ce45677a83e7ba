/*
 * Groups sign-in with the home screen, which alone is wrapped in `read`.
 */
import { defineArea, read } from '../handler.ts';
import { login } from './login.ts';
import { personal } from './personal.ts';

export const shellHandlers = defineArea({ login, personal: read(personal) });
