// The parameter checks of the declarations, run by Ajv while Fastify validates a request.
import type { Check } from '@cendra/contract';
import type { AnySchemaObject, Ajv, ErrorObject } from 'ajv';
import { Refusal } from '../core/envelope';
import { checkedValue } from '../core/params';

/** Where Ajv hands a keyword the value it checks: the object holding it and its name there. */
interface DataCxt { parentData?: Record<string | number, unknown>; parentDataProperty?: string | number }

type KeywordValidate = ((data: unknown, cxt?: DataCxt) => boolean) & { errors?: Partial<ErrorObject>[] };

/**
 * Adds the declarations' keywords to Ajv: `label` (the parameter's name in refusals) and `check`,
 * which replaces the text by the value the handler reads, or fails with the refusal's text.
 */
export function paramChecks(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: 'label', schemaType: 'string' });
  ajv.addKeyword({
    keyword: 'check',
    schemaType: 'object',
    modifying: true,
    errors: true,
    compile(check: Check, parentSchema: AnySchemaObject) {
      const label = typeof parentSchema.label === 'string' ? parentSchema.label : '';
      const validate: KeywordValidate = (data, cxt) => {
        try {
          const value = checkedValue(check, label, typeof data === 'string' ? data : '');
          if (cxt?.parentData && cxt.parentDataProperty !== undefined) cxt.parentData[cxt.parentDataProperty] = value;
          return true;
        } catch (err) {
          if (!(err instanceof Refusal)) throw err;
          validate.errors = [{ keyword: 'check', message: err.message, params: {} }];
          return false;
        }
      };
      return validate;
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
