/**
 * Sets the fields of a record from one object of normalised values, in
 * the record's constructor. The record class declares every field as a
 * member, so each instance already holds every property, in declaration
 * order, before this runs: the stores change values only, and all
 * instances share one fixed shape. (Fields added one by one to an object
 * that lacks them, past about a dozen, turn it into a slow dictionary
 * object.) `fields` must hold the declared fields and nothing else.
 */
export function setFields<F extends object>(record: F, fields: F): void {
  Object.assign(record, fields);
}
