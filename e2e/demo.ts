/** The demo sign-ins the server seeds. */
export const DEMO = {
  admin: { mobile: '9000000000', password: 'admin@123', home: '/admin/report' },
  supplier: { mobile: '9100000001', password: 'supplier@123', home: '/supplier/pendingorder' },
  regular: { mobile: '9200000001', password: 'customer@123', home: '/user/order' },
  vip: { mobile: '9200000002', password: 'customer@123', home: '/user/order' },
} as const;

/**
 * The union of DEMO's keys, so a role added there is accepted at once and a misspelt one does not
 * compile.
 */
export type DemoRole = keyof typeof DEMO;
