import { ApiError } from '../../envelope';
import { absent, decimalOf, intOf } from '../../input';
import type { Column } from './columns';
import { fieldLabel } from './labels';

const TEXT_MAX = 4000;
/** Counts, codes, prices and sizes beyond this are no honest listing's (and would not display as posted). */
const AMOUNT_MAX = 1e9;

/**
 * A save form's value as its column stores it: ids and texts as text (numbers accepted), codes and
 * amounts as numbers (their digit texts accepted), "" and null as not given. Anything else is refused.
 */
export function columnValue(column: Column, value: unknown, label = fieldLabel(column.form)): unknown {
  const refuse = (): never => {
    throw new ApiError(400, `${label}格式不正确`);
  };
  switch (column.type) {
    case 'text': {
      if (value === undefined || value === null) return '';
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      if (typeof value !== 'string') return refuse();
      if ([...value].length > TEXT_MAX) throw new ApiError(400, `${label}过长`);
      return value;
    }
    case 'int':
    case 'real': {
      if (absent(value)) return null;
      const n = column.type === 'int' ? intOf(value) : decimalOf(value);
      if (n === undefined || n < 0) return refuse();
      if (n > AMOUNT_MAX) throw new ApiError(400, `${label}超出范围`);
      return n;
    }
    case 'bool':
      if (absent(value)) return null;
      if (value === true || value === 1 || value === '1' || value === 'true') return 1;
      if (value === false || value === 0 || value === '0' || value === 'false') return 0;
      return refuse();
    case 'json':
      return JSON.stringify(Array.isArray(value) ? value : []);
  }
}
