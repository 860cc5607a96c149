// What the order screens and their parts show of a record's loose fields.

/** The timeline at the foot of an order's details, in the order it happens. */
export const orderTimes = [
  ['创建时间', 'create_time'],
  ['指派时间', 'designate_time'],
  ['接单时间', 'receive_time'],
  ['前往服务时间', 'serve_time'],
  ['服务完成时间', 'fulfill_time'],
  ['回执确认时间', 'receipt_time'],
] as const
