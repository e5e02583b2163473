// The two wrappers of REST calls on top of the transport: `ApiUtil` gives the parsed body and
// puts the server's "[code] message" into a failure's message; `LoggingApiUtil` gives the
// parsed body and writes every failure to the log file, passing it on unchanged.
import {
  cloudTransport,
  RequestFailure,
  type FullAnswer,
  type QueryValue,
  type RequestRecord,
} from './api-transport';
import type { CloudContext } from './cloud-context';
import { parseJsonAnswer } from './json-answer';

type Operation = (record: RequestRecord, mayRetry?: boolean) => Promise<FullAnswer>;

function parseBody(answer: FullAnswer, record: RequestRecord): any {
  return typeof answer.data === 'string' ? parseJsonAnswer(answer.data, record.maxAnswerValues) : answer.data;
}

function withServerMessage(error: unknown, record: RequestRecord): unknown {
  if (error instanceof RequestFailure && typeof error.response?.data === 'string') {
    try {
      const body = parseJsonAnswer(error.response.data, record.maxAnswerValues);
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

/** A call giving the parsed body; a failure goes through `onFailure` and is thrown as it returns it. */
function bodyCall(operation: Operation, onFailure: (error: unknown, record: RequestRecord) => unknown) {
  return async (record: RequestRecord): Promise<any> => {
    let answer: FullAnswer;
    try {
      answer = await operation(record, true);
    } catch (error) {
      throw onFailure(error, record);
    }
    return parseBody(answer, record);
  };
}

const apiCall = (operation: Operation) => bodyCall(operation, withServerMessage);

function loggingCall(context: CloudContext, operation: Operation, method: string) {
  return bodyCall(operation, (error, record) => {
    context.log.logFile(describeFailure(record, method, error));
    return error;
  });
}

/** The calls giving the parsed body, a failure carrying the server's "[code] message". */
export function apiUtil(context: CloudContext) {
  const transport = cloudTransport(context);
  return {
    getRequestOptions: (
      url: string,
      query?: Record<string, QueryValue> | null,
      body?: unknown,
      user?: unknown,
      headers?: Record<string, string> | null,
    ) => transport.getRequestOptions(url, query, body, user, null, headers),
    getUnauthorizedRequestOptions: (url: string, query?: Record<string, QueryValue> | null, body?: unknown) =>
      transport.getUnauthorizedRequestOptions(url, query, body),
    postRequest: apiCall(transport.post),
    getRequest: apiCall(transport.get),
    putRequest: apiCall(transport.put),
    deleteRequest: apiCall(transport.del),
    formatError: (failure: unknown) => context.formatError(failure),
  };
}

/** The calls giving the parsed body, every failure written to the log file and passed on. */
export function loggingApiUtil(context: CloudContext) {
  const transport = cloudTransport(context);
  return {
    getRequestOptions: transport.getRequestOptions,
    getUnauthorizedRequestOptions: transport.getUnauthorizedRequestOptions,
    postRequest: loggingCall(context, transport.post, 'POST'),
    getRequest: loggingCall(context, transport.get, 'GET'),
    putRequest: loggingCall(context, transport.put, 'PUT'),
    deleteRequest: loggingCall(context, transport.del, 'DELETE'),
    formatError: (failure: unknown) => context.formatError(failure),
  };
}

/** The REST base address of the context's stage. */
export function baseUrlOf(context: CloudContext): string {
  return context.serverSettings().API_BASE_URL;
}
