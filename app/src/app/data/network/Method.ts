/** HTTP methods, as sent on the wire. Only get and post are used by the app's endpoints. */
export const Method = {
  get: 'GET',
  post: 'POST',
  delete: 'DELETE',
  put: 'PUT',
  patch: 'PATCH',
  head: 'HEAD',
} as const;

export type Method = (typeof Method)[keyof typeof Method];
