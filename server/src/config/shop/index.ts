/*
 * Registers the handlers that load and save the shop's reminder period.
 */
import { defineArea, read } from '../../handler.ts';
import { systemSetData, systemSetEdit } from './reminderPeriod.ts';

export const shopConfigHandlers = defineArea({ systemSetData: read(systemSetData), systemSetEdit });
