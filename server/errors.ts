import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** An answered failure: the status and an Arabic text the cashier or manager can act on. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
  constructor(statusCode: number, message: string, extra: Record<string, unknown> = {}) {
    super(message);
    this.statusCode = statusCode;
    this.body = { message, ...extra };
  }
}

/** Throw this from a route: the client receives `status` with `{ message, ...extra }`. */
export function httpError(status: number, message: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, message, extra);
}

export const MESSAGES = {
  badRequest: 'الطلب غير صالح',
  badJson: 'البيانات المرسلة ليست JSON صالحاً',
  invalid: 'البيانات المرسلة غير صحيحة',
  tooLarge: 'حجم البيانات المرسلة أكبر من المسموح',
  unsupported: 'نوع البيانات المرسلة غير مدعوم',
  notFound: 'المسار المطلوب غير موجود',
  unauthorized: 'انتهت صلاحية الدخول — سجّل الدخول مرة أخرى',
  forbidden: 'هذه العملية متاحة للمدير فقط',
  server: 'حدث خطأ في الخادم — حاول مرة أخرى',
} as const;

const BY_STATUS: Record<number, string> = {
  400: MESSAGES.badRequest,
  401: MESSAGES.unauthorized,
  403: MESSAGES.forbidden,
  404: MESSAGES.notFound,
  413: MESSAGES.tooLarge,
  415: MESSAGES.unsupported,
};

/** The one error handler: our own errors pass through, client mistakes get Arabic text, 5xx text is masked. */
export function errorHandler(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof HttpError) {
    reply.status(error.statusCode).send(error.body);
    return;
  }
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error, url: request.routeOptions?.url }, 'request failed');
    reply.status(status).send({ message: MESSAGES.server });
    return;
  }
  let message = BY_STATUS[status] ?? MESSAGES.badRequest;
  if (error.validation) {
    const where = error.validation[0]?.instancePath?.replace(/^\//, '').replace(/\//g, '.');
    message = where ? `${MESSAGES.invalid}: ${where}` : MESSAGES.invalid;
  } else if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    message = MESSAGES.badJson;
  } else if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    message = MESSAGES.invalid;
  }
  request.log.info({ status, code: error.code }, 'client error');
  reply.status(status).send({ message });
}

export function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): void {
  reply.status(404).send({ message: MESSAGES.notFound });
}
