// Recorded account-service requests, for tests to inspect. The sign-in body carries the
// password: it is recorded with the password masked, never in the clear.
import { parseObject } from "./http";

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  contentType: string;
  body: string;
  time: string;
}

export function maskPassword(body: string): string {
  const parsed = parseObject(body);
  if (parsed && "password" in parsed) return JSON.stringify({ ...parsed, password: "***" });
  // Not an object we can parse: mask whatever looks like a password member all the same.
  return body.replace(/("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g, '$1"***"');
}

export class Recorder {
  readonly requests: RecordedRequest[] = [];

  add(method: string, url: URL, contentType: string, body: string): void {
    const masked = url.pathname === "/api/v1/user/login/" ? maskPassword(body) : body;
    this.requests.push({
      method,
      path: url.pathname,
      query: url.search.replace(/^\?/, ""),
      contentType,
      body: masked,
      time: new Date().toISOString(),
    });
  }

  clear(): void {
    this.requests.length = 0;
  }
}
