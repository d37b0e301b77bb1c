/** The home route of a role, by UserTypeId: 1 and 2 customers, 3 suppliers, anything else the administrator. */
export function homeRouteOf(userTypeId: unknown): string {
  if (userTypeId === 1 || userTypeId === 2) return '/user/order';
  if (userTypeId === 3) return '/supplier/pendingorder';
  return '/admin/report';
}
