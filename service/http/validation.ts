import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';

/**
 * One validator per form schema for the whole process: every app built here (the tests build one per test)
 * shares the compiled checks instead of compiling them again. Forms are text fields, so nothing is coerced but a
 * one-item list to its item; defaults fill absent fields; `x-form` marks how a field is decoded (http/fields.ts).
 */
const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, keywords: ['x-form'] });
const compiled = new WeakMap<object, ValidateFunction>();

export function installFormValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => {
    let check = compiled.get(schema);
    if (!check) {
      check = ajv.compile(schema);
      compiled.set(schema, check);
    }
    return check;
  });
}
