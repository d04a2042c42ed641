import { schemaV1 } from './schema.js';

/** Applied in order, each once; append new steps, never edit an applied one. */
export const migrations: { version: number; name: string; sql: string }[] = [
  { version: 1, name: 'domain schema', sql: schemaV1 },
];
