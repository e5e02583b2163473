// The two wrappers of REST calls on top of the transport: `ApiUtil` gives the parsed body and
// puts the server's "[code] message" into a failure's message; `LoggingApiUtil` gives the
// parsed body and writes every failure to the log file, passing it on unchanged.
import {
  ApiTransport,
  RequestFailure,
  type FullAnswer,
  type QueryValue,
  type RequestRecord,
} from './api-transport';
import { cloudRuntime } from './cloud-runtime';

type Operation = (record: RequestRecord, mayRetry?: boolean) => Promise<FullAnswer>;

function parseBody(answer: FullAnswer): any {
  return typeof answer.data === 'string' ? JSON.parse(answer.data) : answer.data;
}

function withServerMessage(error: unknown): unknown {
  if (error instanceof RequestFailure && typeof error.response?.data === 'string') {
    try {
      const body = JSON.parse(error.response.data);
      if (body && typeof body === 'object') error.message = body.errorMessage;
    } catch {
      // not a JSON error body: the failure stays as it came
    }
  }
  return error;
}

/** One log line for a failed call: method, path, status and the server's text, nothing more. */
export function describeFailure(record: RequestRecord, method: string, error: unknown): string {
  let path = record.url;
  try {
    path = new URL(record.url).pathname;
  } catch {
    // keep the address as given
  }
  const failure = error as RequestFailure;
  return `${method} ${path} failed: ${failure?.statusCode ?? failure?.code ?? ''} ${failure?.message ?? String(error)}`.trim();
}

function apiCall(operation: Operation) {
  return async (record: RequestRecord): Promise<any> => {
    let answer: FullAnswer;
    try {
      answer = await operation(record, true);
    } catch (error) {
      throw withServerMessage(error);
    }
    return parseBody(answer);
  };
}

function loggingCall(operation: Operation, method: string) {
  return async (record: RequestRecord): Promise<any> => {
    let answer: FullAnswer;
    try {
      answer = await operation(record, true);
    } catch (error) {
      cloudRuntime().log.logFile(describeFailure(record, method, error));
      throw error;
    }
    return parseBody(answer);
  };
}

const formatError = (failure: unknown) => cloudRuntime().formatError(failure);

export const ApiUtil = {
  getRequestOptions: (
    url: string,
    query?: Record<string, QueryValue> | null,
    body?: unknown,
    user?: unknown,
    headers?: Record<string, string> | null,
  ) => ApiTransport.getRequestOptions(url, query, body, user, null, headers),
  getUnauthorizedRequestOptions: (url: string, query?: Record<string, QueryValue> | null, body?: unknown) =>
    ApiTransport.getUnauthorizedRequestOptions(url, query, body),
  postRequest: apiCall(ApiTransport.post),
  getRequest: apiCall(ApiTransport.get),
  putRequest: apiCall(ApiTransport.put),
  deleteRequest: apiCall(ApiTransport.del),
  formatError,
};

export const LoggingApiUtil = {
  getRequestOptions: ApiTransport.getRequestOptions,
  getUnauthorizedRequestOptions: ApiTransport.getUnauthorizedRequestOptions,
  postRequest: loggingCall(ApiTransport.post, 'POST'),
  getRequest: loggingCall(ApiTransport.get, 'GET'),
  putRequest: loggingCall(ApiTransport.put, 'PUT'),
  deleteRequest: loggingCall(ApiTransport.del, 'DELETE'),
  formatError,
};

/** The REST base address of the stage in use. */
export function apiBaseUrl(): string {
  return cloudRuntime().serverSettings().API_BASE_URL;
}
