import { Type } from '@sinclair/typebox';
import { DAY_PATTERN } from './forms';

export const dayParams = Type.Object({ date: Type.String({ pattern: DAY_PATTERN }) });
