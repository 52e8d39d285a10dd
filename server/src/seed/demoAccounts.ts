/** Demo accounts created in demo mode; printed at start. */
export const DEMO_RENTER = {
  phone: '13800000001',
  password: 'cendra2026',
  userName: '张伟',
  userRealname: '张伟',
  userCardno: '110105199003071239',
  userCarCode: '110105199003071239',
} as const;

/**
 * seedMoreCars hands this userName on as the lister's name for the cars it adds.
 */
export const DEMO_OWNER = {
  phone: '13800000002',
  password: 'cendra2026',
  userName: '李娜',
  userRealname: '李娜',
  userCardno: '310101198807154328',
  userCarCode: '310101198807154328',
} as const;

/**
 * Pairs each account with its role label, so a reader of the list can tell the two apart.
 */
export const DEMO_ACCOUNTS = [
  { role: '租客', ...DEMO_RENTER },
  { role: '车主', ...DEMO_OWNER },
] as const;
