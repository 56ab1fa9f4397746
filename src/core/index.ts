// The calculation core: the one entry other layers import. The weekday rule exported here
// is the holiday-aware one; the plain weekday name is getWeekday of src/util.
export * from './fields.ts';
export * from './formulas.ts';
export * from './holiday.ts';
export * from './driver.ts';
