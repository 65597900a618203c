/**
 * The base of a record class whose data fields are declared once, in its
 * fields interface, instead of again as class members. The instance takes
 * the given values as its own properties, in the given order; the record's
 * constructor passes its normalised fields to `super`, checks them and
 * freezes itself.
 */
export function recordBase<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}
