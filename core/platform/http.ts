export type HttpInit = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
};

/** The one HTTP client of the app. */
export function httpFetch(url: string, init: HttpInit): Promise<Response> {
  return fetch(url, init);
}
