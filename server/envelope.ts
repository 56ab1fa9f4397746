// Every endpoint answers with this envelope. In-app failures (wrong password, not signed in,
// too many attempts) travel as HTTP 200 with a failure `code`, because the app shows the
// service's `msg` only for 2xx replies; protocol faults keep their HTTP status.
export interface Envelope {
  code: number;
  status: 'OK' | 'ERROR';
  msg: string;
  data: unknown;
}

export function ok(data: unknown = {}, msg = 'ok'): Envelope {
  return { code: 200, status: 'OK', msg, data };
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, status: 'ERROR', msg, data };
}

export const NOT_LOGIN = (): Envelope => fail(401, 'not_login');
