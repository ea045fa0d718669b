import type { FastifyReply } from 'fastify';
import {
  type DiskTrouble,
  diskTroubleOf,
  ServerDiskMessages,
} from '../../../core/errors/disk_trouble';
import {
  API_VERSION,
  APP_BUILD,
  type ApiErrorCode,
  ApiHeaders,
  ApiMessages,
  apiError,
  apiOk,
  JSON_CONTENT_TYPE,
  STORED_CONTENT_TYPE,
} from '../domain/local_api';
import type { Peticion, Respuesta } from './local_server';

// The answers the server builds, and how one is sent.

export function jsonAnswer(map: object, status = 200): Respuesta {
  return jsonTextAnswer(JSON.stringify(map), status);
}

/** `jsonAnswer` of a body already written as JSON text. */
export function jsonTextAnswer(body: string, status = 200): Respuesta {
  return {
    status,
    headers: {
      'content-type': JSON_CONTENT_TYPE,
      [ApiHeaders.api]: String(API_VERSION),
      [ApiHeaders.build]: APP_BUILD,
    },
    body,
  };
}

/**
 * A polled answer by its tag: 304 without a body when the request sends that same tag back,
 * else the answer `build` gives (called only then), carrying the tag.
 */
export async function taggedAnswer(
  request: Peticion,
  tag: string,
  build: () => Respuesta | Promise<Respuesta>,
): Promise<Respuesta> {
  const sent = request.headers.get(ApiHeaders.ifNoneMatch);
  if (sent?.split(',').some((one) => one.trim() === tag)) {
    return {
      status: 304,
      headers: {
        [ApiHeaders.api]: String(API_VERSION),
        [ApiHeaders.build]: APP_BUILD,
        [ApiHeaders.etag]: tag,
      },
      body: '',
    };
  }
  const answer = await build();
  return { ...answer, headers: { ...answer.headers, [ApiHeaders.etag]: tag } };
}

export function errorAnswer(status: number, code: ApiErrorCode, message: string): Respuesta {
  return jsonAnswer(apiError(code, message), status);
}

export function okAnswer(data: Record<string, unknown>): Respuesta {
  return jsonAnswer(apiOk(data));
}

export function cuerpoDe(answer: Respuesta): string {
  return typeof answer.body === 'string' ? answer.body : answer.body.toString('utf8');
}

export function storedAnswer(status: number, body: string): Respuesta {
  return { status, headers: { 'content-type': STORED_CONTENT_TYPE }, body };
}

export function routeNotFound(): Respuesta {
  return {
    status: 404,
    headers: { 'content-type': 'text/plain; charset=utf-8' },
    body: 'Route not found',
  };
}

/**
 * What a request that broke inside the server answers: JSON as every other answer, a full or
 * unwritable disk said as such (the client can tell its user what to do), anything else plainly.
 */
export function failureAnswer(error: unknown): Respuesta {
  const trouble = diskTroubleOf(error);
  if (trouble !== null) return diskAnswer(trouble);
  return errorAnswer(500, 'servidor', ApiMessages.servidorFallo + ApiMessages.fallaInterna);
}

export function diskAnswer(trouble: DiskTrouble): Respuesta {
  return errorAnswer(trouble === 'full' ? 507 : 503, 'servidor', ServerDiskMessages[trouble]);
}

export function send(reply: FastifyReply, answer: Respuesta): FastifyReply {
  // Bytes, so that Fastify leaves the content type exactly as given.
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  return reply.code(answer.status).headers(answer.headers).send(body);
}
