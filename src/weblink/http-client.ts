/**
 * The HTTP exchange under the first-generation web link. The app window cannot read the "Server"
 * header of another origin, so there it goes through the host; Node uses fetch directly.
 */

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Text body of a POST. May carry a password: never log it. */
  body?: string;
  /** Time-out of this one attempt, in milliseconds. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The "Server" response header, or null when absent. */
  server: string | null;
  body: string;
}

/** Network failures reject with an Error; an attempt that ran out of time rejects with one named "TimeoutError". */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}
