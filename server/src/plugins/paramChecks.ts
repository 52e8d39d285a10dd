// The parameter checks of the declarations, run by Ajv while Fastify validates a request.
import type { Check, Endpoint, ParamValues, TextOptions } from '@cendra/contract';
import AjvClass, { type AnySchemaObject, type Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import { Refusal } from '../core/envelope';
import { checkedValue, requireTextChars } from '../core/params';

/** Where Ajv hands a keyword the value it checks: the object holding it and its name there. */
interface DataCxt { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number }

type KeywordValidate = ((data: unknown, cxt?: DataCxt) => boolean) & { errors?: Partial<ErrorObject>[] };

/** A keyword's check of a parameter: true, or false with the refusal's text as its error. */
function refusing(run: (data: unknown, cxt?: DataCxt) => void): KeywordValidate {
  const validate: KeywordValidate = (data, cxt) => {
    try {
      run(data, cxt);
      return true;
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      validate.errors = [{ keyword: 'check', message: err.message, params: {} }];
      return false;
    }
  };
  return validate;
}

/**
 * Adds the declarations' keywords to Ajv: `label` (the parameter's name in refusals), which
 * refuses in every text parameter the control characters its field does not take (`lines`,
 * `tab`) and lone surrogates, before any other check; and `check`, which replaces the text by
 * the value the handler reads, or fails with the refusal's text.
 */
export function paramChecks(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: 'lines', schemaType: 'boolean' });
  ajv.addKeyword({ keyword: 'tab', schemaType: 'boolean' });
  // what a plain parameter's handler holds of it, stated for the API document; the handler checks it
  ajv.addKeyword({ keyword: 'rule', schemaType: 'object' });
  ajv.addKeyword({
    keyword: 'label',
    schemaType: 'string',
    errors: true,
    compile(label: string, parentSchema: AnySchemaObject) {
      const text = { lines: parentSchema.lines, tab: parentSchema.tab } as TextOptions;
      return refusing((data) => {
        if (typeof data === 'string') requireTextChars(data, label, text);
      });
    },
  });
  ajv.addKeyword({
    keyword: 'check',
    schemaType: 'object',
    modifying: true,
    errors: true,
    compile(check: Check, parentSchema: AnySchemaObject) {
      const label = typeof parentSchema.label === 'string' ? parentSchema.label : '';
      return refusing((data, cxt) => {
        const value = checkedValue(check, label, typeof data === 'string' ? data : '');
        if (cxt?.parentData && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = value;
      });
    },
  });
  return ajv;
}

const MSG_BAD_REQUEST = '请求内容不正确';

/** The refusal of the first failing parameter: its check's text; anything else the schema refuses is a malformed request. */
export function schemaRefusal(errors: Partial<ErrorObject>[]): Refusal {
  const first = errors[0];
  return new Refusal(first?.keyword === 'check' && first.message ? first.message : MSG_BAD_REQUEST);
}

let outsideRequests: Ajv | null = null;
const compiled = new WeakMap<object, ValidateFunction>();

/**
 * A declaration's parameters checked outside a request, by the same keywords a request's go
 * through (the demo seed lists its cars and offers so): the values a handler reads, or the first
 * failing parameter's refusal. A member left out is taken as its default, as in a request.
 */
export function checkedParams<E extends Endpoint>(ep: E, sent: { [K in keyof E['params']['properties']]?: string }): ParamValues<E> {
  // Fastify's own options, as far as the parameters need them
  outsideRequests ??= paramChecks(new AjvClass({ useDefaults: true, coerceTypes: 'array', removeAdditional: true, allErrors: false }));
  let validate = compiled.get(ep.params);
  if (!validate) {
    validate = outsideRequests.compile(ep.params);
    compiled.set(ep.params, validate);
  }
  const values: Record<string, unknown> = { ...sent };
  if (!validate(values)) throw schemaRefusal(validate.errors ?? []);
  return values as ParamValues<E>;
}
