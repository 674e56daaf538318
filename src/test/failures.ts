import { HttpRequestError } from '../http/http_error';

/** A call refused for want of network, as the executor fails it: status 600, and the user has been told. */
export function offlineFailure(): HttpRequestError {
  const failure = new HttpRequestError({ status: 600, statusMessage: '网络不可用，请检查网络设置', description: '网络不可用，请检查网络设置' });
  failure.told = true;
  return failure;
}
