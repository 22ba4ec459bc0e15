/**
 * A record id from a route parameter: a whole positive number written in digits, else null.
 * A repeated parameter (a list) is refused too. Screens send no request for a null id, so
 * nothing typed into an address can change the path of a request.
 */
export function parseRecordId(param: string | string[] | undefined | null): number | null {
  if (typeof param !== 'string' || !/^\d+$/.test(param)) return null;
  const id = Number(param);
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}
