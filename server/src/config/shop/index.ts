import { defineArea } from '../../handler.ts';
import { systemSetData, systemSetEdit } from './reminderPeriod.ts';

export const shopConfigHandlers = defineArea({ systemSetData, systemSetEdit });
