// Every endpoint answers with this envelope. In-app failures (wrong password, not signed in,
// too many attempts) travel as HTTP 200 with a failure `code`, because the app shows the
// service's `msg` only for 2xx replies; protocol faults keep their HTTP status.
export interface Envelope {
  code: number;
  status: 'OK' | 'ERROR';
  msg: string;
  data: unknown;
}

export interface Failure extends Envelope {
  status: 'ERROR';
  data: null;
}

export function ok<T = Record<string, never>>(
  data: T = {} as T,
  msg = 'ok',
): { code: number; status: 'OK'; msg: string; data: T } {
  return { code: 200, status: 'OK', msg, data };
}

export function fail(code: number, msg: string): Failure {
  return { code, status: 'ERROR', msg, data: null };
}

export const NOT_LOGIN = (): Failure => fail(401, 'not_login');
