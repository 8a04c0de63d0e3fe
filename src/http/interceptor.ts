import type { HttpFailure, HttpHook, HttpRequest, HttpResponse } from './client';
import { ExceptionHttp } from './exception';

/** The first hook: it stores the failure's error record as its cause and passes it on. */
export class InterceptorHttp implements HttpHook {
  onRequest(request: HttpRequest): HttpRequest {
    return request;
  }

  onResponse(response: HttpResponse): HttpResponse {
    return response;
  }

  onError(failure: HttpFailure): HttpFailure {
    failure.cause = ExceptionHttp.create(failure);
    return failure;
  }
}
