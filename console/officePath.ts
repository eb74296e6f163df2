/** True for the browser addresses of the office console: "/office" and everything under it. */
export const isOfficePath = (pathname: string): boolean =>
  pathname === '/office' || pathname.startsWith('/office/');
