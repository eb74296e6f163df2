/** An id as one segment of a request path. */
export const idPath = (id: number | string): string => encodeURIComponent(String(id));
